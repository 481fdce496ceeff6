/*
 * Edits one sticker in place: the sliders and swatches write straight to the fields of the `item`
 * passed in, so there is no draft copy and nothing to cancel. Size, shadow, rotation and opacity
 * edits share one path: write the field, report through `onChanged`, redraw. The lock toggle skips
 * the report, and delete hands the item to `close` without removing anything here. The tab index
 * is React state of this panel; the sticker's values live on the item.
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
  EditorSlider,
  TabRow,
  useRedraw,
  type SizedEditorProps,
} from './editor_parts';
import { decimalLabel, integerLabel } from './editor_rules';

/**
 * The order is tied to the array of tab bodies at the end of the component: index 0 must stay
 * size, 1 shadow and 2 other.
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
  onChanged,
  language,
  close,
  min,
  max,
  divisions,
}: SizedEditorProps) {
  // Every opening starts on Size with no swatch marked.
  const [tab, setTab] = useState(0);
  // The initializer function runs on mount, not on every redraw, so the swatch row keeps the same
  // array while the panel is open.
  const [shadowSwatches] = useState(() => getMaterialColors());
  const redraw = useRedraw();
  // React does not notice a field changed on `item`, hence the explicit redraw. The write comes
  // first so that both `onChanged` and the redraw see the new value.
  const change = (write: () => void) => {
    write();
    onChanged();
    redraw();
  };

  // `??` replaces just a missing width or height, so a stored 0 is still shown as 0. The fallback
  // is for display: the item stays without a size until its slider is moved.
  const size = (
    <>
      <EditorSlider
        caption={tr(language, TEXTS.width)}
        value={item.width ?? UNSET_SIZE}
        min={min}
        max={max}
        steps={divisions}
        label={decimalLabel}
        onChange={(v) => change(() => (item.width = v))}
      />
      <EditorSlider
        caption={tr(language, TEXTS.high)}
        value={item.height ?? UNSET_SIZE}
        min={min}
        max={max}
        steps={divisions}
        label={decimalLabel}
        onChange={(v) => change(() => (item.height = v))}
      />
    </>
  );

  const shadow = (
    <>
      <EditorSlider
        caption="Right"
        value={item.shadowDx}
        min={0}
        max={16}
        steps={10}
        label={integerLabel}
        onChange={(v) => change(() => (item.shadowDx = v))}
      />
      <EditorSlider
        caption="Bottom"
        value={item.shadowDy}
        min={0}
        max={16}
        steps={10}
        label={integerLabel}
        onChange={(v) => change(() => (item.shadowDy = v))}
      />
      <EditorSlider
        caption="Spread"
        value={item.shadowBlur}
        min={0}
        max={10}
        steps={10}
        label={integerLabel}
        onChange={(v) => change(() => (item.shadowBlur = v))}
      />
      <EditorSlider
        caption="Dense"
        value={item.shadowOpacity}
        min={0}
        max={1}
        label={integerLabel}
        onChange={(v) => change(() => (item.shadowOpacity = v))}
      />
      <EditorColorRow
        caption="Color"
        colors={shadowSwatches}
        onColor={(c) => change(() => (item.shadowColor = c))}
      />
    </>
  );

  const other = (
    <>
      <EditorSlider
        caption="Rotate"
        value={item.rotation}
        min={0}
        max={360}
        steps={10}
        label={integerLabel}
        onChange={(v) => change(() => (item.rotation = v))}
      />
      <EditorSlider
        caption="Dense"
        value={item.opacity}
        min={0}
        max={1}
        label={integerLabel}
        onChange={(v) => change(() => (item.opacity = v))}
      />
      <ActionRow
        isLocked={item.isLocked}
        onToggleLock={() => {
          // Written without `change`, so a lock toggle does not run `onChanged`; the redraw is
          // still needed for the row to receive the new flag.
          item.isLocked = !item.isLocked;
          redraw();
        }}
        onDelete={() => close(item)}
      />
    </>
  );

  // All three bodies are built as elements on each render, but just the one at `tab` is handed to
  // React, so the others are not mounted.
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
