// The first screen: where the board appears, the account code, and pairing by QR code, by pin and
// server address, or with the board on this phone. Its four sheets exist only while it shows.
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { BoardMode } from '../../state';
import { Button } from '../common/Button';
import { ChoiceCard, ChoiceRow } from '../common/ChoiceCard';
import { Brand, SectionLabel } from '../common/Label';
import { AppLanguageSwitch } from '../common/AppLanguageSwitch';
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { colors, radius, space, textSize, type as t, TOUCH } from '../theme';
import { PastSheets, ScannerSheet, TermsSheet, UpdateRequiredCard, WelcomeSheet } from './sheets';

/**
 * The cards are drawn in this order. The type rejects a value that is no BoardMode but does not
 * notice a mode left out, so a new mode must be added here by hand, along with its title, line and
 * note in the texts.
 */
const MODES: readonly BoardMode[] = ['tv', 'phone'];

/**
 * Reads just the mode and the version itself; the parts below take their own slices of the
 * controller's state, so the text typed into a field is read by the block that shows it and not by
 * the whole screen. The sheets stand outside the ScrollView, so they take no place in its column
 * and its gaps.
 */
export function SetupScreen() {
  // The selector builds a new object at each call, so comparing by identity would see a change
  // every time; shallowEqual compares the fields instead.
  const { boardMode, appVersion } = useController(
    (v) => ({ boardMode: v.boardMode, appVersion: v.config.appVersion }),
    shallowEqual,
  );
  const actions = useActions();
  const words = useTexts().setup;
  // With keyboardShouldPersistTaps set to handled, a tap on a button while the keyboard is up
  // presses the button at once instead of only closing the keyboard. Any mode other than 'phone'
  // gets the TV block.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Brand>{words.brand}</Brand>
        <Text style={t.heading} accessibilityRole="header" aria-level={1}>
          {words.heading}
        </Text>
        <AppLanguageSwitch />
        <SectionLabel>{words.whereLabel}</SectionLabel>
        <ModeChoice />
        <Text style={t.muted}>{words.modeNotes[boardMode]}</Text>
        <AccountCodeNote />
        <OldPhoneEntry />
        {boardMode === 'phone' ? <PhoneBlock /> : <TvBlock />}
        <PastInterviewsButton />
        <View style={styles.links}>
          <Link label={words.howItWorks} onPress={actions.openWelcome} />
          <Link label={words.termsLink} onPress={actions.openTerms} />
          <Link label={words.privacyLink} onPress={actions.openPrivacyPolicy} role="link" />
        </View>
        <Text style={[t.small, styles.version]}>{words.version(appVersion)}</Text>
      </ScrollView>
      <WelcomeSheet />
      <TermsSheet />
      <ScannerSheet />
      <UpdateRequiredCard />
      <PastSheets />
    </View>
  );
}

/** The report cards kept on this phone, reachable before pairing too; offered once there are any. */
function PastInterviewsButton() {
  const count = useController((v) => v.pastInterviewsScreen.count);
  const { openPastInterviews } = useActions();
  const words = useTexts();
  // Returns after the hooks, since React needs the same hooks in the same order at every render,
  // and count can go from 0 to 1 while the screen is up.
  if (count === 0) return null;
  return <Button label={words.past.button(count)} kind="outline" onPress={openPastInterviews} />;
}

/**
 * The choice lives in the controller: a press calls setBoardMode, and the new boardMode then moves
 * the selection here and swaps the note and the block in SetupScreen.
 */
function ModeChoice() {
  const boardMode = useController((v) => v.boardMode);
  const { setBoardMode } = useActions();
  const modes = useTexts().setup.modes;
  return (
    <ChoiceRow>
      {MODES.map((mode) => (
        <ChoiceCard
          key={mode}
          title={modes[mode].title}
          line={modes[mode].line}
          selected={mode === boardMode}
          onPress={() => setBoardMode(mode)}
        />
      ))}
    </ChoiceRow>
  );
}

function AccountCodeNote() {
  const accountCode = useController((v) => v.setupAccountCode);
  const words = useTexts().setup;
  // An empty string means there is no code yet and picks a text that says so, rather than a
  // sentence with a gap in it.
  return <Text style={t.muted}>{accountCode === '' ? words.noAccountCode : words.accountCode(accountCode)}</Text>;
}

/**
 * Two forms in one place: a link while accountCodeEntryOpen is false, the labelled field once it
 * is true. Nothing here closes the field again; that is up to the controller.
 */
function OldPhoneEntry() {
  const { open, value } = useController(
    (v) => ({ open: v.accountCodeEntryOpen, value: v.accountCodeInput }),
    shallowEqual,
  );
  const { openAccountCodeEntry, setAccountCodeInput } = useActions();
  const words = useTexts().setup;
  if (!open) {
    return <Link label={words.oldPhoneLink} onPress={openAccountCodeEntry} />;
  }
  // The field shows the controller's value, so whatever setAccountCodeInput makes of the typed
  // text is what appears. autoCapitalize only steers the on-screen keyboard: a pasted code can
  // still arrive in small letters.
  return (
    <View style={styles.field}>
      <SectionLabel>{words.oldPhoneLabel}</SectionLabel>
      <TextInput
        accessibilityLabel={words.oldPhoneLabel}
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

/**
 * Both blocks draw this line, but just one block is on the screen at a time, so a message appears
 * once. It sits above the button in PhoneBlock and next to Connect in TvBlock; as an alert with a
 * polite live region it is also announced to screen readers.
 */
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
  const words = useTexts().setup;
  // While busy the button is disabled, so a second press cannot start another opening, and the
  // line below says what is going on.
  return (
    <View style={styles.block}>
      <ErrorLine />
      <Button label={words.openOnPhone} onPress={openBoardOnPhone} disabled={busy} busy={busy} />
      {busy ? <Text style={[t.muted, styles.centred]}>{words.connecting}</Text> : null}
    </View>
  );
}

/**
 * Offers two ways to pair: the scan button, which opens the camera through startScan, or a pin and
 * a server address sent with Connect. connectToBoard takes no arguments from here, as both texts
 * are already in the controller.
 */
function TvBlock() {
  const { busy, pin, server } = useController(
    (v) => ({ busy: v.busy, pin: v.pinInput, server: v.serverInput }),
    shallowEqual,
  );
  const { startScan, setPinInput, setServerInput, connectToBoard } = useActions();
  const words = useTexts().setup;
  // Busy disables both buttons but leaves the fields editable. The number pad is only a keyboard
  // hint: no length or digit check is made on the pin here, so the controller gets the text as
  // typed.
  return (
    <View style={styles.block}>
      <Button label={words.scanButton} accessibilityLabel={words.scanLabel} onPress={startScan} disabled={busy} />
      <SectionLabel>{words.pinSection}</SectionLabel>
      <TextInput
        accessibilityLabel={words.pinLabel}
        value={pin}
        onChangeText={setPinInput}
        keyboardType="number-pad"
        inputMode="numeric"
        placeholder="••••••"
        placeholderTextColor={colors.dim}
        style={[styles.input, styles.pin]}
      />
      <SectionLabel>{words.serverLabel}</SectionLabel>
      <TextInput
        accessibilityLabel={words.serverLabel}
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
      <Button label={words.connect} kind="outline" onPress={connectToBoard} disabled={busy} busy={busy} />
    </View>
  );
}

function Link({ label, onPress, role = 'button' }: { label: string; onPress: () => void; role?: 'button' | 'link' }) {
  // The arrow function drops the press event, so an action passed as onPress is called with no
  // arguments, as its type says.
  return (
    <Pressable accessibilityRole={role} accessibilityLabel={label} onPress={() => onPress()} style={styles.link}>
      <Text style={t.link}>{label}</Text>
    </Pressable>
  );
}

/**
 * The column fills a phone's width and stops at 560 on wider screens, where alignSelf centres it.
 * Inputs and links take their least height from TOUCH, so a short label still gives a full-sized
 * target.
 */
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
