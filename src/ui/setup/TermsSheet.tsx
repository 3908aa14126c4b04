// The terms sheet: it cannot be left until the current terms are ticked and agreed. In another
// language it shows the translation, says that the English text is the one accepted, and offers it.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TERMS_VERSION } from '../../setup/config';
import { TERMS_EFFECTIVE, TERMS_SECTIONS, TERMS_SUMMARY } from '../../setup/terms';
import { en } from '../../texts';
import { Button } from '../common/Button';
import { Bullets } from '../common/Bullets';
import { Brand } from '../common/Label';
import { Sheet } from '../common/Sheet';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, radius, space, textSize, type as t, TOUCH } from '../theme';

/**
 * Has two faces, chosen by accepted: terms already agreed to can be read again and closed with a
 * button, otherwise the tick box and Agree stand at the end. The tick is held by the controller,
 * while the language being read is local to the sheet.
 */
export function TermsSheet() {
  // Acceptance counts only for the version it was given for: when TERMS_VERSION changes, a stored
  // older value no longer matches and the tick box and Agree come back.
  const { open, accepted, ticked } = useController(
    (v) => ({ open: v.termsOpen, accepted: v.termsAccepted === TERMS_VERSION, ticked: v.termsTicked }),
    shallowEqual,
  );
  const { closeTerms, toggleTermsTicked, acceptTerms } = useActions();
  const app = useTexts().terms;
  const translation = app.translation;
  // Plain view state that does not touch acceptance. Closing the sheet does not reset it here, so
  // while the component stays mounted a reader who chose English finds English again.
  const [readEnglish, setReadEnglish] = useState(false);
  // The English text is the one accepted; a translation is shown to read, with the way to it.
  const english = translation === null || readEnglish;
  // Covers the heading, version line and summary title. The tick text, Agree, Close and the
  // sheet's label stay with app, so the controls keep the app's language even while the English
  // text is shown.
  const words = english ? en.terms : app;
  // When english is false, translation cannot be null, which is what lets its summary and sections
  // be read here. With a translation and readEnglish false the translated texts show; one press on
  // the switch makes english true and brings the English ones.
  const summary = english ? TERMS_SUMMARY : translation.summary;
  const sections = english ? TERMS_SECTIONS : translation.sections;
  // Back calls closeTerms whether or not the terms are accepted, so what it may do before
  // acceptance is decided in the controller. Section titles and paragraphs serve as React keys, so
  // titles must differ from each other, and so must the paragraphs within a section.
  return (
    <Sheet visible={open} onBack={closeTerms} label={app.title}>
      <Brand>{words.brand}</Brand>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        {words.title}
      </Text>
      <Text style={t.muted}>{words.versionLine(TERMS_VERSION, english ? TERMS_EFFECTIVE : app.effective)}</Text>
      {translation !== null && (
        <View style={styles.accepted}>
          <Text style={t.body}>{translation.englishAccepted}</Text>
          <Pressable accessibilityRole="button" onPress={() => setReadEnglish(!readEnglish)} style={styles.switch}>
            <Text style={t.link}>{readEnglish ? translation.readTranslation : translation.readEnglish}</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.summary}>
        <Text style={t.title} accessibilityRole="header">
          {words.inShort}
        </Text>
        <Bullets items={summary} style={t.body} />
      </View>
      {sections.map((section) => (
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
        <Button label={app.close} kind="outline" onPress={closeTerms} />
      ) : (
        <View style={styles.accept}>
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel={app.acceptText}
            aria-checked={ticked}
            onPress={() => toggleTermsTicked()}
            style={styles.tickRow}
          >
            <View style={[styles.box, ticked && styles.boxTicked]}>
              <Text style={styles.tick}>{ticked ? '✓' : ''}</Text>
            </View>
            <Text style={[t.body, styles.tickText]}>{app.acceptText}</Text>
          </Pressable>
          <Button label={app.agree} onPress={acceptTerms} disabled={!ticked} />
        </View>
      )}
    </Sheet>
  );
}

/**
 * The tick box keeps its size and only changes its fill, so ticking does not move the text.
 * tickText takes the rest of the row, which makes a long sentence wrap beside the box instead of
 * running past the edge.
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
  accepted: { gap: space.xs, borderLeftWidth: 3, borderLeftColor: colors.gold, paddingLeft: space.md },
  switch: { minHeight: TOUCH, justifyContent: 'center' },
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
