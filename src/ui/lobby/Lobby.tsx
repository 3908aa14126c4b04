// The dashboard's main area between interviews: the candidate's slot and DAF, the opening
// language, the start button, the way back to the last report card and the interviews kept before.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { OPENING_LANGUAGES } from '../../protocol';
import { pastInterviewsButton } from '../../record/texts';
import { Button } from '../common/Button';
import { ChoiceCard, ChoiceRow } from '../common/ChoiceCard';
import { SectionLabel } from '../common/Label';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { colors, radius, space, textSize, type as t, TOUCH } from '../theme';
import { TEXT_SCALE } from '../textScale';
import { slotButtons, slotNamesSmall } from './slots';

/**
 * Describes what the opening choice below does not cover. Nothing on this screen carries it out,
 * so the wording has to follow the interview's own language handling.
 */
const LANGUAGE_NOTE = 'After the first question, the board replies in whichever language the candidate answers in.';

/**
 * Keeps no state of its own: what it shows comes from the controller, and each press goes back
 * through an action. The link to the last report card appears only while a report exists, but the
 * past interviews button is drawn even when the count is 0.
 */
export function Lobby() {
  // The selector builds a fresh object on each run, so two results are never identical by
  // reference; shallowEqual compares them field by field instead. Keep the fields flat, since an
  // object built inside the selector would count as changed each time. The report is reduced to a
  // yes or no because its content is not used here.
  const v = useController(
    (c) => ({
      account: c.account,
      selectedSlot: c.selectedSlot,
      accountCode: c.accountCode,
      openingLanguage: c.openingLanguage,
      hasReport: c.report !== null,
      pastCount: c.pastInterviewsScreen.count,
      dafCardTitle: c.dafCardTitle,
      dafStatusLine: c.dafStatusLine,
      dafActionLabel: c.dafActionLabel,
    }),
    shallowEqual,
  );
  const actions = useActions();
  // Slots are numbered from 1 while the array index starts at 0: with three slots and selectedSlot
  // 2, index 1 becomes slot 2 and is the one marked selected. The account is compared by
  // reference, so a record changed in place would leave these cards stale.
  const slots = useMemo(() => slotButtons(v.account, v.selectedSlot), [v.account, v.selectedSlot]);
  const screenSize = useWindowDimensions();
  // Judged on the whole window, not the padded column. With three slots and a combined text scale
  // of 1, a 320-wide window gives about 107 per slot, under the limit of 110, so names shrink; 360
  // gives 120 and they stay normal. At a scale of 1.2 the limit rises to 132 and 360 shrinks too.
  // One or two slots never shrink.
  const smallNames = slotNamesSmall(slots.length, screenSize.width, screenSize.fontScale * TEXT_SCALE);

  // The conditions are real booleans: an empty account code used directly with && would yield the
  // empty string itself, and React Native accepts text only inside Text. The actions handed over
  // without an arrow function must work when they are not called as methods of the actions object.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={t.heading} accessibilityRole="header">
        Ready when you are
      </Text>
      <Text style={t.muted}>The board opens the interview as soon as you start it.</Text>
      {v.accountCode !== '' && <Text style={t.muted}>{`Account code: ${v.accountCode}`}</Text>}

      <ChoiceRow testID="slots">
        {slots.map((s) => (
          <ChoiceCard
            key={s.slot}
            title={s.name}
            line={s.state}
            // Three slots on a narrow phone leave "Candidate 1" no room on one line: a second line
            // keeps the slots apart where one line would cut them all to "Candidat…".
            titleLines={2}
            titleSize={smallNames ? 'small' : 'normal'}
            selected={s.selected}
            onPress={() => actions.selectSlot(s.slot)}
          />
        ))}
      </ChoiceRow>

      <Pressable
        accessibilityRole="button"
        accessibilityHint="Opens the DAF editor"
        onPress={() => actions.openDafEditor()}
        style={({ pressed }) => [styles.dafCard, pressed && styles.pressed]}
      >
        <View style={styles.dafText}>
          <Text style={t.title}>{v.dafCardTitle}</Text>
          <Text style={t.muted}>{v.dafStatusLine}</Text>
        </View>
        <Text style={styles.dafAction}>{v.dafActionLabel}</Text>
      </Pressable>

      <View style={styles.section}>
        <SectionLabel>Opening language</SectionLabel>
        <Text style={t.muted}>{LANGUAGE_NOTE}</Text>
      </View>
      <ChoiceRow testID="languages">
        {OPENING_LANGUAGES.map((language) => (
          <ChoiceCard
            key={language.code}
            title={language.label}
            line={language.sub}
            titleSize="large"
            selected={language.code === v.openingLanguage}
            onPress={() => actions.setOpeningLanguage(language.code)}
          />
        ))}
      </ChoiceRow>

      <Button label="Start Interview" onPress={actions.startInterview} style={styles.start} />
      {v.hasReport && <Button label="View last report card" kind="text" onPress={actions.openReport} />}
      <Button label={pastInterviewsButton(v.pastCount)} kind="outline" onPress={actions.openPastInterviews} />
    </ScrollView>
  );
}

/**
 * The text side of the DAF card takes the spare width, so a long status wraps there instead of
 * pushing the action label off the row.
 */
const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  section: { marginTop: space.md, gap: space.xs },
  pressed: { opacity: 0.8 },
  dafCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: TOUCH + 20,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.gold,
    backgroundColor: colors.goldSoft,
  },
  dafText: { flex: 1, gap: 2 },
  dafAction: { color: colors.goldBright, fontSize: textSize.button, fontWeight: '700' },
  start: { marginTop: space.md },
});
