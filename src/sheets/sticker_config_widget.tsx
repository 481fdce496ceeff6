/*
 * Lets the user edit one sticker through three tabs of controls. The sliders read the item from
 * the props, and a swatch pick leaves as a partial item, such as { shadowColor: c }, through
 * `change` from useItemEditor. The component's own state is just the tab number and the swatch
 * list. Deleting is not done here: the sheet closes with SHEET_DELETE and leaves the rest to
 * whoever opened it.
 */
import { useState } from 'react';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { getMaterialColors } from '../data/colors_data';
import { tr } from '../utils/texts';
import {
  ActionRow,
  EditorColorRow,
  EditorPanel,
  ItemSliders,
  TabRow,
  useItemEditor,
  type ItemSliderSpec,
  type SizedEditorProps,
} from './editor_parts';
import { SHEET_DELETE } from '../editor/editor_results';
import { decimalLabel } from '../editor/sheet_rules';

/**
 * A tab's number is its position in this list, and the panels are picked from an array by the same
 * number, so both must keep one order: Size 0, Shadow 1, Other 2.
 */
const TABS = [
  { icon: <CropFreeRounded />, text: { en: 'Size', th: 'ขนาด' } },
  { icon: <BedtimeOutlined />, text: { en: 'Shadow', th: 'เงา' } },
  { icon: <RefreshRounded />, text: { en: 'Other', th: 'อื่นๆ' } },
] as const;

const TEXTS = {
  width: { en: 'Width', th: 'กว้าง' },
  high: { en: 'High', th: 'สูง' },
};

/** What the size sliders show while the sticker has no width or height of its own. */
const UNSET_SIZE = 20;

/** The editor sheet of a sticker: size, shadow, rotation and opacity, lock and delete. */
export function StickerConfigWidget({
  item,
  onChange,
  onToggleLock,
  language,
  close,
  min,
  max,
  divisions,
}: SizedEditorProps) {
  // Every opening starts on Size with no swatch marked.
  const [tab, setTab] = useState(0);
  // The initialiser runs once per opening. A list built anew on each render would lose its mark,
  // which is set on the entries themselves.
  const [shadowSwatches] = useState(() => getMaterialColors());
  const { change, toggleLock } = useItemEditor(onChange, onToggleLock);
  const sliders = (specs: ItemSliderSpec[]) => <ItemSliders item={item} change={change} sliders={specs} />;

  // Both size sliders share the limits passed in by the opener; just the caption and the field
  // differ.
  const sizeRange = { min, max, steps: divisions, unset: UNSET_SIZE, label: decimalLabel };
  const size = sliders([
    { caption: tr(language, TEXTS.width), field: 'width', ...sizeRange },
    { caption: tr(language, TEXTS.high), field: 'height', ...sizeRange },
  ]);

  const shadow = (
    <>
      {sliders([
        { caption: 'Right', field: 'shadowDx', min: 0, max: 16, steps: 10 },
        { caption: 'Bottom', field: 'shadowDy', min: 0, max: 16, steps: 10 },
        { caption: 'Spread', field: 'shadowBlur', min: 0, max: 10, steps: 10 },
        { caption: 'Dense', field: 'shadowOpacity', min: 0, max: 1 },
      ])}
      <EditorColorRow caption="Color" colors={shadowSwatches} onColor={(c) => change({ shadowColor: c })} />
    </>
  );

  const other = (
    <>
      {sliders([
        { caption: 'Rotate', field: 'rotation', min: 0, max: 360, steps: 10 },
        { caption: 'Dense', field: 'opacity', min: 0, max: 1 },
      ])}
      <ActionRow isLocked={item.isLocked} onToggleLock={toggleLock} onDelete={() => close(SHEET_DELETE)} />
    </>
  );

  return (
    <EditorPanel height={380}>
      <TabRow
        tabs={TABS.map((t) => ({ icon: t.icon, caption: tr(language, t.text) }))}
        selected={tab}
        onSelect={setTab}
      />
      {[size, shadow, other][tab]}
    </EditorPanel>
  );
}
