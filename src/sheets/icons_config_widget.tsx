import { useState } from 'react';
import { getMaterialColors } from '../data/colors_data';
import { tr } from '../utils/texts';
import {
  ActionRow,
  EditorColorRow,
  EditorPanel,
  ItemSliders,
  sizeAndRotateSliders,
  useItemEditor,
  type SizedEditorProps,
} from './editor_parts';
import { SHEET_DELETE } from '../editor/editor_results';
import { integerLabel } from '../editor/sheet_rules';

const TEXTS = {
  color: { en: 'Color', th: 'สี' },
};

/** The editor sheet of an icon item: size, rotation, colour, lock and delete. */
export function IconsConfigWidget({
  item,
  onChange,
  onToggleLock,
  language,
  close,
  min,
  max,
  divisions,
}: SizedEditorProps) {
  // A fresh row for every opening: nothing marked, whatever colour the icon has.
  const [colorSwatches] = useState(() => getMaterialColors({ isNotShowNone: true }));
  const { change, toggleLock } = useItemEditor(onChange, onToggleLock);
  return (
    <EditorPanel height={330}>
      <ItemSliders
        item={item}
        change={change}
        sliders={sizeAndRotateSliders(language, { min, max, divisions }, integerLabel)}
      />
      <EditorColorRow
        caption={tr(language, TEXTS.color)}
        colors={colorSwatches}
        centered
        onColor={(c) => change({ color: c })}
      />
      <ActionRow isLocked={item.isLocked} onToggleLock={toggleLock} onDelete={() => close(SHEET_DELETE)} />
    </EditorPanel>
  );
}
