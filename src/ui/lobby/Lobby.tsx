// The dashboard's main area between interviews: the candidate's slot and DAF, the opening
// language, the start button and the way back to the last report card.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { OPENING_LANGUAGES, type OpeningLanguage } from '../../protocol';
import { Button } from '../common/Button';
import { SectionLabel } from '../common/Label';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { colors, radius, space, type as t, TOUCH } from '../theme';
import { slotButtons, type SlotButtonModel } from './slots';

const LANGUAGE_NOTE = 'After the first question, the board replies in whichever language the candidate answers in.';

export function Lobby() {
  const v = useController(
    (c) => ({
      account: c.account,
      selectedSlot: c.selectedSlot,
      accountCode: c.accountCode,
      openingLanguage: c.openingLanguage,
      hasReport: c.report !== null,
      dafCardTitle: c.dafCardTitle,
      dafStatusLine: c.dafStatusLine,
      dafActionLabel: c.dafActionLabel,
    }),
    shallowEqual,
  );
  const actions = useActions();
  const slots = useMemo(() => slotButtons(v.account, v.selectedSlot), [v.account, v.selectedSlot]);

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <Text style={t.heading} accessibilityRole="header">
        Ready when you are
      </Text>
      <Text style={t.muted}>The board opens the interview as soon as you start it.</Text>
      {v.accountCode !== '' && <Text style={t.muted}>{`Account code: ${v.accountCode}`}</Text>}

      <View style={styles.row}>
        {slots.map((s) => (
          <SlotButton key={s.slot} model={s} onPress={actions.selectSlot} />
        ))}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${v.dafCardTitle}. ${v.dafStatusLine}. ${v.dafActionLabel}`}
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
      <View style={styles.row}>
        {OPENING_LANGUAGES.map((language) => (
          <LanguageButton
            key={language.code}
            language={language}
            selected={language.code === v.openingLanguage}
            onPress={actions.setOpeningLanguage}
          />
        ))}
      </View>

      <Button label="Start Interview" onPress={actions.startInterview} style={styles.start} />
      {v.hasReport && <Button label="View last report card" kind="text" onPress={actions.openReport} />}
    </ScrollView>
  );
}

function SlotButton({ model, onPress }: { model: SlotButtonModel; onPress: (slot: number) => void }) {
  const { slot, name, state, selected } = model;
  return (
    <Pressable
      accessibilityRole="button"
      // The padlock is drawn for the eye; a screen reader hears the words alone.
      accessibilityLabel={`Slot ${slot}: ${name}, ${state.replace('🔒 ', '')}`}
      aria-selected={selected}
      onPress={() => onPress(slot)}
      style={({ pressed }) => [styles.choice, selected && styles.chosen, pressed && styles.pressed]}
    >
      <Text style={[styles.slotName, selected && styles.onGold]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.slotState, selected && styles.onGold]}>{state}</Text>
    </Pressable>
  );
}

function LanguageButton({
  language,
  selected,
  onPress,
}: {
  language: OpeningLanguage;
  selected: boolean;
  onPress: (code: OpeningLanguage['code']) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${language.label}, ${language.sub}`}
      aria-selected={selected}
      onPress={() => onPress(language.code)}
      style={({ pressed }) => [styles.choice, selected && styles.chosen, pressed && styles.pressed]}
    >
      <Text style={[styles.languageLabel, selected && styles.onGold]}>{language.label}</Text>
      <Text style={[styles.slotState, selected && styles.onGold]}>{language.sub}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg, gap: space.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
  row: { flexDirection: 'row', gap: space.sm },
  section: { marginTop: space.md, gap: space.xs },
  choice: {
    flex: 1,
    minHeight: TOUCH + 12,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { backgroundColor: colors.gold, borderColor: colors.gold },
  pressed: { opacity: 0.8 },
  onGold: { color: colors.onGold },
  slotName: { color: colors.text, fontSize: 16, fontWeight: '700' },
  slotState: { color: colors.muted, fontSize: 13, marginTop: 2 },
  languageLabel: { color: colors.text, fontSize: 20, fontWeight: '700' },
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
  dafAction: { color: colors.goldBright, fontSize: 17, fontWeight: '700' },
  start: { marginTop: space.md },
});
