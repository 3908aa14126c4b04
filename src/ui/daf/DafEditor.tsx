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
import { shallowEqual, useActions, useController, useTexts } from '../controllerContext';
import { space, type as t } from '../theme';

/** A several-line box starts this tall and grows with its text up to the most, then scrolls. */
const MULTILINE_HEIGHT = 96;
const MULTILINE_MAX = 240;
/** A one-line field's text (or hint) wraps, up to this height. */
const ONE_LINE_MAX = 160;

/** The DAF editor; drawn over the dashboard while it is open. */
export function DafEditor() {
  // Both conditions must hold, so leaving the dashboard hides the sheet even if dafEditorOpen is
  // still set.
  const visible = useController((v) => v.dafEditorOpen && v.screen === 'dashboard');
  const slot = useController((v) => v.selectedSlot);
  const { closeDafEditor } = useActions();
  const words = useTexts();
  // EditorContent is mounted only while the sheet is visible, so a closed editor reads no draft
  // and works out no chips or blocks.
  return (
    <Sheet visible={visible} onBack={closeDafEditor} label={words.daf.title(slot)}>
      {visible ? <EditorContent /> : null}
    </Sheet>
  );
}

/**
 * Holds no state of its own. The draft comes from the controller, typeChips and fieldBlocks turn
 * it into what is drawn, and each press or keystroke goes to an action; the screen changes only
 * when the controller's view does.
 */
function EditorContent() {
  // The selector builds a new object on every call, so comparing by identity would always report a
  // change; shallowEqual compares the six fields instead. A value added here should therefore keep
  // its identity while it is unchanged.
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
  const words = useTexts();
  const { daf } = words;
  // Worked out again only when draft is a different object, so an edit has to replace the draft;
  // one changed in place would leave the old chips on screen. The same holds for the blocks below,
  // which also depend on postOtherOpen, a flag kept outside the draft.
  const types = useMemo(() => typeChips(draft), [draft]);
  const blocks = useMemo(() => fieldBlocks(draft, postOtherOpen), [draft, postOtherOpen]);

  // Locking keeps the whole form on screen but turns off its chips and boxes, drops the save
  // button and renames the last button from cancel to close. While saving, only the save button is
  // disabled: the fields and cancel still respond.
  return (
    <>
      <Brand>{daf.brand}</Brand>
      <Text style={t.heading} accessibilityRole="header" aria-level={1}>
        {daf.title(slot)}
      </Text>
      <Text style={t.muted}>{locked ? daf.lockedText : daf.openText}</Text>

      <View style={styles.block}>
        <SectionLabel>{daf.typeLabel}</SectionLabel>
        <ChipRow label={daf.typeLabel}>
          {types.map((type) => (
            <Chip
              key={type.key}
              label={daf.shown(type.label)}
              selected={type.chosen}
              disabled={locked}
              faint={locked && !type.chosen}
              single
              accessibilityHint={daf.typeLabel}
              onPress={() => actions.chooseInterviewType(type.key)}
            />
          ))}
        </ChipRow>
      </View>

      {blocks.map((block) => (
        <View key={block.field.key} style={styles.block}>
          <SectionLabel>{daf.shown(block.field.label)}</SectionLabel>
          <FieldInput block={block} locked={locked} />
        </View>
      ))}

      <View style={styles.buttons}>
        {locked ? null : <Button label={daf.save} onPress={actions.saveDaf} disabled={saving} busy={saving} />}
        <Button kind="text" label={locked ? words.common.close : words.common.cancel} onPress={actions.closeDafEditor} />
      </View>
    </>
  );
}

/**
 * Draws one block according to its kind: a post, a set of choices, or otherwise a plain text box.
 * The kind also narrows the type, so chips, otherChosen and boxShown are read only inside the
 * branches that test for it.
 */
function FieldInput({ block, locked }: { block: FieldBlock; locked: boolean }) {
  const actions = useActions();
  const { shown, otherBox } = useTexts().daf;
  const { field } = block;
  const label = shown(field.label);
  const hint = shown(field.hint);
  // A chip shows its choice in the app language; what it stores, and passes back, is the choice itself.
  const chip = (value: string, chosen: boolean, onPress: () => void, single = false) => (
    <Chip
      key={value}
      label={shown(value)}
      selected={chosen}
      disabled={locked}
      faint={locked && !chosen}
      single={single}
      accessibilityHint={label}
      onPress={onPress}
    />
  );

  // The chips here are single-choice. With no chips to offer the whole row goes, the OTHER chip
  // included, and boxShown alone decides whether there is a box to type in. That box writes
  // through setPost, not setFieldText.
  if (block.kind === 'post') {
    return (
      <>
        {block.chips.length > 0 ? (
          <ChipRow label={label}>
            {block.chips.map((c) => chip(c.label, c.chosen, () => actions.choosePost(c.label), true))}
            {chip(OTHER, block.otherChosen, actions.choosePostOther, true)}
          </ChipRow>
        ) : null}
        {block.boxShown ? (
          <FieldBox label={label} hint={hint} value={block.text} locked={locked} onChange={actions.setPost} />
        ) : null}
      </>
    );
  }

  // Each chip toggles by itself, so several can be chosen at once, and the row is drawn even when
  // block.chips is empty, with OTHER as its one chip. The text typed for OTHER is stored under
  // otherKey(field.key), apart from the choices, which are toggled under field.key.
  if (block.kind === 'choices') {
    return (
      <>
        <ChipRow label={label}>
          {block.chips.map((c) => chip(c.label, c.chosen, () => actions.toggleChoice(field.key, c.label)))}
          {chip(OTHER, block.otherChosen, () => actions.toggleChoiceOther(field.key))}
        </ChipRow>
        {block.boxShown ? (
          <FieldBox
            label={otherBox(label, shown(OTHER))}
            hint={hint}
            value={block.text}
            locked={locked}
            onChange={(text) => actions.setFieldText(otherKey(field.key), text)}
          />
        ) : null}
      </>
    );
  }

  // What is left is plain text, stored under the field's own key. Comparing with true makes a
  // field that leaves multiline out a one-line box.
  return (
    <FieldBox
      label={label}
      hint={hint}
      value={block.text}
      locked={locked}
      multiline={field.multiline === true}
      onChange={(text) => actions.setFieldText(field.key, text)}
    />
  );
}

/** Chips that wrap onto as many rows as they need, announced as one group. */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="group" aria-label={label} style={styles.chips}>
      {children}
    </View>
  );
}

interface FieldBoxProps {
  label: string;
  hint: string;
  value: string;
  locked: boolean;
  multiline?: boolean;
  onChange: (text: string) => void;
}

/**
 * A locked box still shows its value but can't be edited. A multiline box ranges from 96 to 240
 * high; a one-line box gets no minimum from here and stops at 160.
 */
function FieldBox({ label, hint, value, locked, multiline = false, onChange }: FieldBoxProps) {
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
