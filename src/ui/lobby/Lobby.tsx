// The dashboard's main area between interviews: the candidate's slot and DAF, the opening
// language, the start button, the way back to the last report card and the interviews kept before.
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { OPENING_LANGUAGES } from '../../protocol';
import { Button } from '../common/Button';
import { ChoiceCard, ChoiceRow } from '../common/ChoiceCard';
import { SectionLabel } from '../common/Label';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { AppLanguageSwitch } from '../common/AppLanguageSwitch';
import { colors, radius, space, textSize, type as t, TOUCH } from '../theme';
import { TEXT_SCALE } from '../textScale';
import { slotButtons, slotNamesSmall } from './slots';

/**
 * Keeps no state of its own. A press calls an action, and a card shows as selected only once the
 * controller's view carries the new `selectedSlot` or `openingLanguage`, so the screen can't drift
 * from what the controller holds. Slots are numbered from 1, and that number, not the array index,
 * is what `selectSlot` receives.
 */
export function Lobby() {
  // The selector builds a new object on each run, so `shallowEqual` has to compare it field by
  // field; by identity alone, every result would count as a change. The report is reduced to a yes
  // or no because only its presence matters here. A field added to the screen must be added to
  // this object too.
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
  // This also keeps the slot cards in the right language: `slotButtons` reads `texts()` directly,
  // so its names and states follow a language change only when this component draws again.
  const words = useTexts();
  // Built on each draw: a few slots, with their texts in the app language.
  const slots = slotButtons(v.account, v.selectedSlot);
  const screenSize = useWindowDimensions();
  // The phone's font setting and the app's own scale multiply, as both enlarge the name. Three
  // slots on a 320-wide window get about 107 each, under 110, so the names go small; at 360 they
  // get 120 and stay normal, until a combined scale of 1.2 raises the limit to 132. One or two
  // slots never shrink.
  const smallNames = slotNamesSmall(slots.length, screenSize.width, screenSize.fontScale * TEXT_SCALE);

  // The conditions below compare explicitly (`!== ''`) because a bare empty string left by `&&`
  // would be a text outside `Text`, which React Native rejects.
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={t.heading} accessibilityRole="header">
        {words.lobby.heading}
      </Text>
      <Text style={t.muted}>{words.lobby.intro}</Text>
      {v.accountCode !== '' && <Text style={t.muted}>{words.lobby.accountCode(v.accountCode)}</Text>}
      <AppLanguageSwitch />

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
        accessibilityHint={words.lobby.dafHint}
        onPress={() => actions.openDafEditor()}
        style={({ pressed }) => [styles.dafCard, pressed && styles.pressed]}
      >
        <View style={styles.dafText}>
          <Text style={t.title}>{v.dafCardTitle}</Text>
          <Text style={t.muted}>{v.dafStatusLine}</Text>
        </View>
        <Text style={styles.dafAction}>{words.dafCard.actions[v.dafActionLabel]}</Text>
      </Pressable>

      <View style={styles.section}>
        <SectionLabel>{words.lobby.openingLanguage}</SectionLabel>
        <Text style={t.muted}>{words.lobby.languageNote}</Text>
      </View>
      <ChoiceRow testID="languages">
        {OPENING_LANGUAGES.map((code) => (
          <ChoiceCard
            key={code}
            title={words.lobby.languages[code].label}
            line={words.lobby.languages[code].sub}
            titleSize="large"
            selected={code === v.openingLanguage}
            onPress={() => actions.setOpeningLanguage(code)}
          />
        ))}
      </ChoiceRow>

      <Button label={words.lobby.start} onPress={actions.startInterview} style={styles.start} />
      {v.hasReport && <Button label={words.lobby.lastReport} kind="text" onPress={actions.openReport} />}
      <Button label={words.past.button(v.pastCount)} kind="outline" onPress={actions.openPastInterviews} />
    </ScrollView>
  );
}

/**
 * `width` with `maxWidth` fills a phone and centres a 640 column on wider screens.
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
