// The sheet in which the DAF of the selected slot is filled in, changed or, once locked, only viewed.
// It reads the draft and calls the editor's actions; the rules for chips and boxes are in daf/editor.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { OTHER, fieldBlocks, typeChips, type FieldBlock } from '../../daf/editor';
import { otherKey } from '../../daf/records';
import { Button } from '../common/Button';
import { Chip } from '../common/Chip';
import { Brand, SectionLabel } from '../common/Label';
import { Sheet } from '../common/Sheet';
import { TextBox } from '../common/TextBox';
import { shallowEqual, useActions, useController } from '../controllerContext';
import { space, type as t } from '../theme';

const BRAND = 'DETAILED APPLICATION FORM';
const TYPE_LABEL = 'Type of interview';
const SAVE = 'Save DAF';
const CLOSE = 'Close';
const CANCEL = 'Cancel';
const LOCKED_TEXT = 'This DAF has been used in a full interview, so it is locked and cannot be changed.';
const OPEN_TEXT =
  'The board picks its questions from these details, as a real board does. Short entries are enough. ' +
  'A DAF is locked once it is used in a full interview.';
/**
 * Serves as both the sheet's announced label and its visible heading, so the two cannot differ.
 */
const title = (slot: number): string => `Candidate ${slot} DAF`;

/** A several-line box starts this tall and grows with its text up to the most, then scrolls. */
const MULTILINE_HEIGHT = 96;
const MULTILINE_MAX = 240;
/** A one-line field's text (or hint) wraps, up to this height. */
const ONE_LINE_MAX = 160;

/** The DAF editor; drawn over the dashboard while it is open. */
export function DafEditor() {
  // Both conditions must hold: leaving the dashboard hides the sheet even while `dafEditorOpen` is
  // still true.
  const visible = useController((v) => v.dafEditorOpen && v.screen === 'dashboard');
  const slot = useController((v) => v.selectedSlot);
  const { closeDafEditor } = useActions();
  // The content is mounted only while the sheet is visible, so a closed editor neither follows the
  // draft nor works out chips and blocks.
  return (
    <Sheet visible={visible} onBack={closeDafEditor} label={title(slot)}>
      {visible ? <EditorContent /> : null}
    </Sheet>
  );
}

/**
 * Holds no form state of its own. A tap or keystroke goes out as an action, and what is drawn
 * comes back from the Controller's draft through `typeChips` and `fieldBlocks`.
 */
function EditorContent() {
  // The selector builds a new object on each call, so `shallowEqual` is needed to keep unrelated
  // Controller changes from redrawing the form. It compares the draft by reference, as the memos
  // below do: an edit must arrive as a new draft object, because one changed in place would not
  // show.
  const { draft, postOtherOpen, locked, saving, slot } = useController(
    (v) => ({
      draft: v.dafDraft,
      postOtherOpen: v.postOtherOpen,
      locked: v.dafLocked,
      saving: v.dafSaving,
      slot: v.selectedSlot,
    }),
    shallowEqual,
  );
  const actions = useActions();
  const types = useMemo(() => typeChips(draft), [draft]);
  // `postOtherOpen` is kept beside the draft, not in it, so it has to be a dependency too;
  // otherwise opening the post's own box would not appear until the draft next changed.
  const blocks = useMemo(() => fieldBlocks(draft, postOtherOpen), [draft, postOtherOpen]);

  // A locked DAF keeps the same layout, but its chips and boxes take no input, the save button is
  // gone and the last button reads Close instead of Cancel. That button calls the same action
  // either way and stays pressable during a save.
  return (
    <>
      <Brand>{BRAND}</Brand>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        {title(slot)}
      </Text>
      <Text style={t.muted}>{locked ? LOCKED_TEXT : OPEN_TEXT}</Text>

      <View style={styles.block}>
        <SectionLabel>{TYPE_LABEL}</SectionLabel>
        <ChipRow label={TYPE_LABEL}>
          {types.map((type) => (
            <Chip
              key={type.key}
              label={type.label}
              selected={type.chosen}
              disabled={locked}
              faint={locked && !type.chosen}
              single
              accessibilityHint={TYPE_LABEL}
              onPress={() => actions.chooseInterviewType(type.key)}
            />
          ))}
        </ChipRow>
      </View>

      {blocks.map((block) => (
        <View key={block.field.key} style={styles.block}>
          <SectionLabel>{block.field.label}</SectionLabel>
          <FieldInput block={block} locked={locked} />
        </View>
      ))}

      <View style={styles.buttons}>
        {locked ? null : <Button label={SAVE} onPress={actions.saveDaf} disabled={saving} busy={saving} />}
        <Button kind="text" label={locked ? CLOSE : CANCEL} onPress={actions.closeDafEditor} />
      </View>
    </>
  );
}

/**
 * Picks the input by the block's kind: a single choice for the post, a multiple choice, or
 * otherwise a plain text box. Checking `kind` first is also what lets TypeScript allow `chips` and
 * `otherChosen` in the first two branches.
 */
function FieldInput({ block, locked }: { block: FieldBlock; locked: boolean }) {
  const actions = useActions();
  const { field } = block;
  // The label doubles as the React key, so labels within one row must be unique, OTHER included.
  // On a locked form a chosen chip keeps its full gold while the rest turn faint, so the answers
  // stay readable.
  const chip = (label: string, chosen: boolean, onPress: () => void, single = false) => (
    <Chip
      key={label}
      label={label}
      selected={chosen}
      disabled={locked}
      faint={locked && !chosen}
      single={single}
      accessibilityHint={field.label}
      onPress={onPress}
    />
  );

  // One post at most is meant to be chosen, so these chips are announced as radio buttons. With no
  // chips to offer, the whole row goes, OTHER with it, and `boxShown` alone decides whether there
  // is a box.
  if (block.kind === 'post') {
    return (
      <>
        {block.chips.length > 0 ? (
          <ChipRow label={field.label}>
            {block.chips.map((c) => chip(c.label, c.chosen, () => actions.choosePost(c.label), true))}
            {chip(OTHER, block.otherChosen, actions.choosePostOther, true)}
          </ChipRow>
        ) : null}
        {block.boxShown ? (
          <FieldBox label={field.label} hint={field.hint} value={block.text} locked={locked} onChange={actions.setPost} />
        ) : null}
      </>
    );
  }

  // Chips here toggle independently and are announced as checkboxes. The row is drawn even with no
  // chips, leaving OTHER by itself. Text typed in the box is stored under `otherKey(field.key)`,
  // apart from the field's own key.
  if (block.kind === 'choices') {
    return (
      <>
        <ChipRow label={field.label}>
          {block.chips.map((c) => chip(c.label, c.chosen, () => actions.toggleChoice(field.key, c.label)))}
          {chip(OTHER, block.otherChosen, () => actions.toggleChoiceOther(field.key))}
        </ChipRow>
        {block.boxShown ? (
          <FieldBox
            label={`${field.label}: ${OTHER}`}
            hint={field.hint}
            value={block.text}
            locked={locked}
            onChange={(text) => actions.setFieldText(otherKey(field.key), text)}
          />
        ) : null}
      </>
    );
  }

  // A plain field writes straight to its own key. Comparing with true turns a missing `multiline`
  // into false, which gives a one-line box.
  return (
    <FieldBox
      label={field.label}
      hint={field.hint}
      value={block.text}
      locked={locked}
      multiline={field.multiline === true}
      onChange={(text) => actions.setFieldText(field.key, text)}
    />
  );
}

/** Chips that wrap onto as many rows as they need, announced as one group. */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  // A plain group role suits both uses of the row, radio buttons and checkboxes.
  return (
    <View role="group" aria-label={label} style={styles.chips}>
      {children}
    </View>
  );
}

interface FieldBoxProps {
  label: string;
  /**
   * Shown as the placeholder while the value is empty; a long hint makes the empty box taller,
   * since TextBox sizes itself to what it shows.
   */
  hint: string;
  value: string;
  locked: boolean;
  multiline?: boolean;
  onChange: (text: string) => void;
}

function FieldBox({ label, hint, value, locked, multiline = false, onChange }: FieldBoxProps) {
  // An undefined `minHeight` lets TextBox use its default, TOUCH. A one-line field therefore grows
  // from TOUCH to 160, a several-line one from 96 to 240.
  return (
    <TextBox
      accessibilityLabel={label}
      value={value}
      placeholder={hint}
      onChangeText={onChange}
      editable={!locked}
      multiline={multiline}
      minHeight={multiline ? MULTILINE_HEIGHT : undefined}
      maxHeight={multiline ? MULTILINE_MAX : ONE_LINE_MAX}
    />
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm, marginTop: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  buttons: { gap: space.sm, marginTop: space.lg },
});
