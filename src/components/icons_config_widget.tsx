/*
 * Draws the controls for one icon item and writes each choice straight into the `item` object it
 * receives. The sliders and the colour row share one path: a control calls back with a value, the
 * value is stored on the item, the owner is told through `onChanged`, and the sheet renders again
 * from the item. Deleting goes through `close`, which is handed the item itself as the result.
 */
import { useState } from 'react';
import { getMaterialColors } from '../data/colors_data';
import { tr } from '../utils/texts';
import {
  ActionRow,
  EditorColorRow,
  EditorPanel,
  EditorSlider,
  useRedraw,
  type SizedEditorProps,
} from './editor_parts';
import { integerLabel } from './editor_rules';

const TEXTS = {
  size: { en: 'Size', th: 'ขนาด' },
  rotate: { en: 'Rotate', th: 'หมุน' },
  color: { en: 'Color', th: 'สี' },
};

/** The editor sheet of an icon item: size, rotation, colour, lock and delete. */
export function IconsConfigWidget({
  item,
  onChanged,
  language,
  close,
  min,
  max,
  divisions,
}: SizedEditorProps) {
  // A fresh row for every opening: nothing marked, whatever colour the icon has.
  const [colorSwatches] = useState(() => getMaterialColors({ isNotShowNone: true }));
  // The controls show values read from `item` during render, and React does not notice a field
  // assigned in place, so each write needs this call.
  const redraw = useRedraw();
  // The write comes first, so that `onChanged` and the new render both find the new value on the
  // item.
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
        label={integerLabel}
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
      <EditorColorRow
        caption={tr(language, TEXTS.color)}
        colors={colorSwatches}
        centered
        onColor={(c) => change(() => (item.color = c))}
      />
      <ActionRow
        isLocked={item.isLocked}
        onToggleLock={() => {
          item.isLocked = !item.isLocked;
          redraw();
        }}
        onDelete={() => close(item)}
      />
    </EditorPanel>
  );
}
