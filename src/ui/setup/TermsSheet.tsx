// The terms sheet: it cannot be left until the current terms are ticked and agreed.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TERMS_VERSION } from '../../setup/config';
import { TERMS_EFFECTIVE, TERMS_SECTIONS, TERMS_SUMMARY } from '../../setup/terms';
import { Button } from '../common/Button';
import { Bullets } from '../common/Bullets';
import { Brand } from '../common/Label';
import { Sheet } from '../common/Sheet';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { colors, radius, space, textSize, type as t, TOUCH } from '../theme';

/**
 * Serves as both the visible text and the checkbox's accessibility label, so what is read out
 * matches what is shown.
 */
const ACCEPT_TEXT =
  'I have read and accept these Terms of Use, Licence and Disclaimer, and I will use Orlavo only for bona fide practice and rehearsal.';

export function TermsSheet() {
  // Acceptance holds for one exact version. Changing TERMS_VERSION makes an earlier acceptance
  // unequal, and the tick box comes back for everyone who agreed to the older text.
  const { open, accepted, ticked } = useController(
    (v) => ({ open: v.termsOpen, accepted: v.termsAccepted === TERMS_VERSION, ticked: v.termsTicked }),
    shallowEqual,
  );
  const { closeTerms, toggleTermsTicked, acceptTerms } = useActions();
  // closeTerms is the back action in both states, so whether leaving is allowed is for that action
  // to decide, not for this sheet. Section titles and paragraphs double as React keys: titles must
  // differ from each other, and so must the paragraphs within a section.
  return (
    <Sheet visible={open} onBack={closeTerms} label="Terms of Use, Licence and Disclaimer">
      <Brand>AGREEMENT</Brand>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        Terms of Use, Licence and Disclaimer
      </Text>
      <Text style={t.muted}>
        {`Version ${TERMS_VERSION} · Effective ${TERMS_EFFECTIVE}. Please read before using Orlavo.`}
      </Text>
      <View style={styles.summary}>
        <Text style={t.title} accessibilityRole="header">
          In short
        </Text>
        <Bullets items={TERMS_SUMMARY} style={t.body} />
      </View>
      {TERMS_SECTIONS.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={t.title} accessibilityRole="header">
            {section.title}
          </Text>
          {section.paras.map((para) => (
            <Text key={para} style={t.body}>
              {para}
            </Text>
          ))}
        </View>
      ))}
      {accepted ? (
        <Button label="Close" kind="outline" onPress={closeTerms} />
      ) : (
        <View style={styles.accept}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={ACCEPT_TEXT}
            aria-checked={ticked}
            onPress={() => toggleTermsTicked()}
            style={styles.tickRow}
          >
            <View style={[styles.box, ticked && styles.boxTicked]}>
              <Text style={styles.tick}>{ticked ? '✓' : ''}</Text>
            </View>
            <Text style={[t.body, styles.tickText]}>{ACCEPT_TEXT}</Text>
          </Pressable>
          <Button label="I agree" onPress={acceptTerms} disabled={!ticked} />
        </View>
      )}
    </Sheet>
  );
}

/**
 * The box has a fixed size and its Text is present even when unticked, so ticking does not shift
 * the row. tickText takes the remaining width, which lets the long sentence wrap beside the box.
 */
const styles = StyleSheet.create({
  summary: {
    borderWidth: 1,
    borderColor: colors.gold,
    borderRadius: radius.md,
    padding: space.lg,
    gap: space.sm,
    backgroundColor: colors.goldSoft,
  },
  section: { gap: space.sm, marginTop: space.sm },
  accept: { gap: space.lg, marginTop: space.lg, marginBottom: space.xl },
  tickRow: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start', minHeight: TOUCH },
  box: {
    width: 28,
    height: 28,
    marginTop: 2,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: colors.gold },
  tick: { color: colors.onGold, fontSize: textSize.large, fontWeight: '800' },
  tickText: { flex: 1 },
});
