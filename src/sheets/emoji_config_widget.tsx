/*
 * Draws the emoji item's controls from the shared editor parts: sliders and the lock report
 * through the callbacks, while delete changes nothing here and only closes the sheet with
 * SHEET_DELETE.
 */
import {
  ActionRow,
  EditorPanel,
  ItemSliders,
  sizeAndRotateSliders,
  useItemEditor,
  type SizedEditorProps,
} from './editor_parts';
import { SHEET_DELETE } from '../editor/editor_results';
import { decimalLabel } from '../editor/sheet_rules';

/** The editor sheet of an emoji item: size, rotation, lock and delete. */
export function EmojiConfigWidget({
  item,
  onChange,
  onToggleLock,
  language,
  close,
  min,
  max,
  divisions,
}: SizedEditorProps) {
  const { change, toggleLock } = useItemEditor(onChange, onToggleLock);
  // The panel's 330 equals the height the sheet table gives emoji, so the loading placeholder and
  // the editor take the same space.
  return (
    <EditorPanel height={330}>
      <ItemSliders
        item={item}
        change={change}
        sliders={sizeAndRotateSliders(language, { min, max, divisions }, decimalLabel)}
      />
      <ActionRow isLocked={item.isLocked} onToggleLock={toggleLock} onDelete={() => close(SHEET_DELETE)} />
    </EditorPanel>
  );
}
