/*
 * Shows the sheet for one emoji item and edits that item in place. A slider's value is written to
 * the item, the owner is told, and the sheet redraws itself, since React does not notice a changed
 * object. Delete only closes with the item; removing it is left to the caller.
 */
import { tr } from '../utils/texts';
import { ActionRow, EditorPanel, EditorSlider, useRedraw, type SizedEditorProps } from './editor_parts';
import { decimalLabel, integerLabel } from './editor_rules';

const TEXTS = {
  size: { en: 'Size', th: 'ขนาด' },
  rotate: { en: 'Rotate', th: 'หมุน' },
};

/** The editor sheet of an emoji item: size, rotation, lock and delete. */
export function EmojiConfigWidget({
  item,
  onChanged,
  language,
  close,
  min,
  max,
  divisions,
}: SizedEditorProps) {
  const redraw = useRedraw();
  // The write comes first, so the owner and the redraw both read the new value.
  const change = (write: () => void) => {
    write();
    onChanged();
    redraw();
  };
  return (
    <EditorPanel height={330}>
      <EditorSlider
        caption={tr(language, TEXTS.size)}
        value={item.size ?? min}
        min={min}
        max={max}
        steps={divisions}
        label={decimalLabel}
        onChange={(v) => change(() => (item.size = v))}
      />
      <EditorSlider
        caption={tr(language, TEXTS.rotate)}
        value={item.rotation}
        min={0}
        max={360}
        steps={360}
        label={integerLabel}
        onChange={(v) => change(() => (item.rotation = v))}
      />
      <ActionRow
        isLocked={item.isLocked}
        onToggleLock={() => {
          // Goes round `change`: locking redraws the sheet without calling `onChanged`.
          item.isLocked = !item.isLocked;
          redraw();
        }}
        onDelete={() => close(item)}
      />
    </EditorPanel>
  );
}
