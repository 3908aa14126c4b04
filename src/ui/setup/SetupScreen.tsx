// The first screen: where the board appears, the account code, and pairing by QR code, by pin and
// server address, or with the board on this phone. Its four sheets exist only while it shows.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { BoardMode } from '../../state';
import { Button } from '../common/Button';
import { ChoiceCard, ChoiceRow } from '../common/ChoiceCard';
import { Brand, SectionLabel } from '../common/Label';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { colors, radius, space, textSize, type as t, TOUCH } from '../theme';
import { ScannerSheet, TermsSheet, UpdateRequiredCard, WelcomeSheet } from './sheets';

const MODES: readonly { mode: BoardMode; title: string; line: string }[] = [
  { mode: 'tv', title: 'TV / second screen', line: 'Board on a TV, laptop or tablet' },
  { mode: 'phone', title: 'This phone only', line: 'Board and voices on this phone' },
];

const MODE_NOTES: Readonly<Record<BoardMode, string>> = {
  tv: "Open the board in the TV's (or laptop's) web browser, then scan the QR code it shows.",
  phone:
    'The five-member board appears and speaks on this phone. Use the loudspeaker or earphones, in a quiet room.',
};

export function SetupScreen() {
  const { boardMode, appVersion } = useController(
    (v) => ({ boardMode: v.boardMode, appVersion: v.config.appVersion }),
    shallowEqual,
  );
  const actions = useActions();
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Brand>ORLAVO</Brand>
        <Text style={t.heading} accessibilityRole="header" aria-level={1}>
          Connect to the Board
        </Text>
        <SectionLabel>Where should the board appear?</SectionLabel>
        <ModeChoice />
        <Text style={t.muted}>{MODE_NOTES[boardMode]}</Text>
        <AccountCodeNote />
        <OldPhoneEntry />
        {boardMode === 'phone' ? <PhoneBlock /> : <TvBlock />}
        <View style={styles.links}>
          <Link label="How it works" onPress={actions.openWelcome} />
          <Link label="Terms of use and disclaimer" onPress={actions.openTerms} />
          <Link label="Privacy policy" onPress={actions.openPrivacyPolicy} role="link" />
        </View>
        <Text style={[t.small, styles.version]}>
          {`Orlavo · version ${appVersion} · Practice and rehearsal tool only`}
        </Text>
      </ScrollView>
      <WelcomeSheet />
      <TermsSheet />
      <ScannerSheet />
      <UpdateRequiredCard />
    </View>
  );
}

function ModeChoice() {
  const boardMode = useController((v) => v.boardMode);
  const { setBoardMode } = useActions();
  return (
    <ChoiceRow>
      {MODES.map(({ mode, title, line }) => (
        <ChoiceCard key={mode} title={title} line={line} selected={mode === boardMode} onPress={() => setBoardMode(mode)} />
      ))}
    </ChoiceRow>
  );
}

function AccountCodeNote() {
  const accountCode = useController((v) => v.setupAccountCode);
  return (
    <Text style={t.muted}>
      {accountCode === ''
        ? 'No mobile number or name is needed. This phone gets its own account code automatically.'
        : `Your account code: ${accountCode}. No mobile number or name is needed — keep this code in case you change phones.`}
    </Text>
  );
}

function OldPhoneEntry() {
  const { open, value } = useController(
    (v) => ({ open: v.accountCodeEntryOpen, value: v.accountCodeInput }),
    shallowEqual,
  );
  const { openAccountCodeEntry, setAccountCodeInput } = useActions();
  if (!open) {
    return <Link label="Moving from another phone? Enter your account code" onPress={openAccountCodeEntry} />;
  }
  return (
    <View style={styles.field}>
      <SectionLabel>Account code from your old phone</SectionLabel>
      <TextInput
        accessibilityLabel="Account code from your old phone"
        value={value}
        onChangeText={setAccountCodeInput}
        autoCapitalize="characters"
        autoCorrect={false}
        placeholder="OR-XXXXXXX"
        placeholderTextColor={colors.dim}
        style={styles.input}
      />
    </View>
  );
}

function ErrorLine() {
  const errorText = useController((v) => v.errorText);
  if (errorText === '') return null;
  return (
    <Text style={t.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {errorText}
    </Text>
  );
}

function PhoneBlock() {
  const busy = useController((v) => v.busy);
  const { openBoardOnPhone } = useActions();
  return (
    <View style={styles.block}>
      <ErrorLine />
      <Button label="Open the board on this phone" onPress={openBoardOnPhone} disabled={busy} busy={busy} />
      {busy ? (
        <Text style={[t.muted, styles.centred]}>
          Connecting… this can take up to a minute if the board has been idle.
        </Text>
      ) : null}
    </View>
  );
}

function TvBlock() {
  const { busy, pin, server } = useController(
    (v) => ({ busy: v.busy, pin: v.pinInput, server: v.serverInput }),
    shallowEqual,
  );
  const { startScan, setPinInput, setServerInput, connectToBoard } = useActions();
  return (
    <View style={styles.block}>
      <Button label="📷  Scan TV QR code" accessibilityLabel="Scan TV QR code" onPress={startScan} disabled={busy} />
      <SectionLabel>Or enter manually — TV pin</SectionLabel>
      <TextInput
        accessibilityLabel="TV pin"
        value={pin}
        onChangeText={setPinInput}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="••••••"
        placeholderTextColor={colors.dim}
        style={[styles.input, styles.pin]}
      />
      <SectionLabel>Server address</SectionLabel>
      <TextInput
        accessibilityLabel="Server address"
        value={server}
        onChangeText={setServerInput}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
        placeholder="192.168.1.20:8000"
        placeholderTextColor={colors.dim}
        style={styles.input}
      />
      <ErrorLine />
      <Button label="Connect" kind="outline" onPress={connectToBoard} disabled={busy} busy={busy} />
    </View>
  );
}

function Link({ label, onPress, role = 'button' }: { label: string; onPress: () => void; role?: 'button' | 'link' }) {
  return (
    <Pressable accessibilityRole={role} accessibilityLabel={label} onPress={() => onPress()} style={styles.link}>
      <Text style={t.link}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.ground },
  column: { padding: space.xl, gap: space.lg, maxWidth: 560, width: '100%', alignSelf: 'center' },
  field: { gap: space.sm },
  block: { gap: space.md },
  input: {
    minHeight: TOUCH + 6,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: textSize.button,
    paddingHorizontal: space.md,
  },
  pin: { fontSize: textSize.pin, letterSpacing: 8, textAlign: 'center', fontWeight: '700' },
  centred: { textAlign: 'center' },
  links: { gap: space.xs, marginTop: space.sm },
  link: { minHeight: TOUCH, justifyContent: 'center' },
  version: { textAlign: 'center', marginTop: space.md },
});
