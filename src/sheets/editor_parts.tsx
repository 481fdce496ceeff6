import { createContext, useContext, type ReactNode, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useSliderSwipeGuard } from '../ui/slider_swipe_guard';
import { createSvgIcon } from '@mui/material/utils';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Delete from '@mui/icons-material/Delete';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import FlipToFront from '@mui/icons-material/FlipToFront';
import FlipToBack from '@mui/icons-material/FlipToBack';
import type { ItemsFields } from '../models/items_model';
import type { ItemDraft, ItemPatch } from './item_edit_session';
import type { SheetResult } from '../editor/editor_results';
import type { ColorsModel } from '../models/colors_model';
import type { Platform } from '../platform/types';
import { selectSwatch } from '../data/colors_data';
import { buttonStyleDefault, buttonStyleDefaultActive, sliderSx } from '../style';
import { ColorRow } from '../ui/color_row';
import { tr } from '../utils/texts';
import type { ItemOrder, SizeBounds } from '../editor/item_rules';
import { integerLabel, sliderStop, snapToStop, stopPosition } from '../editor/sheet_rules';

/** What every editor sheet is given. */
export interface EditorProps {
  /** The item as the sheet shows it: a draft, replaced (never written) after each change. */
  item: ItemDraft;
  /** Sends the fields a control changed, so the canvas follows. */
  onChange: (patch: ItemPatch) => void;
  /** The lock toggle (the canvas shows no lock). */
  onToggleLock?: () => void;
  /** The sheet's language ("en" until the stored preference arrives). */
  language: string;
  /** Closes the sheet with what the item layer does with the item. */
  close: (result: SheetResult) => void;
  platform: Platform;
}

export type SizedEditorProps = EditorProps & SizeBounds;

/** Sends the fields a control changed. */
export type Change = (patch: ItemPatch) => void;

/**
 * The two ways a sheet changes its item: `change` for what the canvas shows, and the lock toggle,
 * which only the sheet shows.
 */
export function useItemEditor(
  onChange: (patch: ItemPatch) => void,
  onToggleLock?: () => void,
): { change: Change; toggleLock: () => void } {
  return { change: onChange, toggleLock: () => onToggleLock?.() };
}

/** What a sheet leaves above it in a low window: the app bar's height. */
const SHEET_CLEARANCE = 56;

/**
 * The sheet body: white, fixed height, one start-aligned column that scrolls when taller. In a
 * window too low for it (landscape) it leaves a strip above it, where a tap closes the sheet.
 */
export function EditorPanel({ height, children }: { height: 330 | 380; children: ReactNode }) {
  return (
    <Box
      data-testid="editor-panel"
      sx={{
        height: `min(${height}px, calc(100dvh - ${SHEET_CLEARANCE}px))`,
        background: '#FFFFFF',
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        boxSizing: 'border-box',
      }}
    >
      {children}
    </Box>
  );
}

export interface TabSpec {
  icon: ReactNode;
  caption: string;
}

/** Equal-width tab buttons, icon above a 10-point caption; the selected one in the active style. */
export function TabRow({
  tabs,
  selected,
  onSelect,
  height,
}: {
  tabs: readonly TabSpec[];
  selected: number;
  onSelect: (index: number) => void;
  height?: number;
}) {
  return (
    <Box role="toolbar" aria-label="Tabs" sx={{ display: 'flex', flex: '0 0 auto', height, mb: '10px' }}>
      {tabs.map((tab, i) => (
        <Button
          key={i}
          aria-pressed={i === selected}
          onClick={() => onSelect(i)}
          sx={{
            ...(i === selected ? buttonStyleDefaultActive : buttonStyleDefault),
            flex: '1 1 0',
            minWidth: 0,
            borderRadius: 0,
            px: 0,
            display: 'flex',
            flexDirection: 'column',
            '& svg': { fontSize: 24 },
          }}
        >
          {tab.icon}
          <Box component="span" sx={{ fontSize: 10, lineHeight: 1.4, whiteSpace: 'pre' }}>
            {tab.caption}
          </Box>
        </Button>
      ))}
    </Box>
  );
}

/**
 * The caption line above a slider or colour row; blanks are kept as written. A tight line: the
 * slider box under it is mostly air, and the tallest tabs (five captions) must fit their panel.
 */
export function Caption({ text }: { text: string }) {
  return (
    <Box sx={{ fontSize: 13, lineHeight: '13px', px: '16px', whiteSpace: 'pre', color: 'rgba(0,0,0,0.87)' }}>
      {text}
    </Box>
  );
}

export interface EditorSliderProps {
  caption: string;
  /** The value the slider shows. */
  value: number;
  min: number;
  max: number;
  /** Number of steps; omitted for a continuous slider. */
  steps?: number;
  /** The label shown above the thumb while dragging. */
  label: (value: number) => string;
  /** 50, or 40 for the text editor's Opacity and Blur. */
  boxHeight?: 40 | 50;
  /** Writes the value into the item (and calls onChanged); runs on every change and at the end. */
  onChange: (value: number) => void;
}

const CONTINUOUS_RESOLUTION = 1000;

/**
 * A captioned slider. A stepped slider runs over the step numbers 0..steps and maps them to the
 * exact stops min + k (max − min) / steps, so no stop picks up a rounding error.
 */
export function EditorSlider({
  caption,
  value,
  min,
  max,
  steps,
  label,
  boxHeight = 50,
  onChange,
}: EditorSliderProps) {
  const stepped = steps != null && steps > 0;
  const shown = stepped ? stopPosition(value, min, max, steps) : Math.min(max, Math.max(min, value));
  // Between stops (a value the item got elsewhere) the labels and aria values show the value itself.
  const scale = stepped
    ? (p: number) => (Number.isInteger(p) ? sliderStop(min, max, steps, p) : value)
    : undefined;
  const apply = (p: number) => {
    onChange(stepped ? snapToStop(p, min, max, steps) : Math.min(max, Math.max(min, p)));
  };
  // From a value between stops, the first arrow key goes to the neighbouring stop, not one beyond it.
  const onKeyDownCapture = (e: KeyboardEvent) => {
    if (!stepped || Math.abs(shown - Math.round(shown)) < 1e-6) return;
    const up = e.key === 'ArrowRight' || e.key === 'ArrowUp';
    if (!up && e.key !== 'ArrowLeft' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    e.stopPropagation();
    apply(up ? Math.ceil(shown) : Math.floor(shown));
  };
  const guard = useSliderSwipeGuard();
  return (
    <>
      <Caption text={caption} />
      <Box
        ref={guard}
        onKeyDownCapture={onKeyDownCapture}
        sx={{ height: boxHeight, flex: '0 0 auto', display: 'flex', alignItems: 'center', px: '24px' }}
      >
        <Slider
          aria-label={caption.trim()}
          value={shown}
          min={stepped ? 0 : min}
          max={stepped ? steps : max}
          step={stepped ? 1 : (max - min) / CONTINUOUS_RESOLUTION}
          scale={scale}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => label(v)}
          onChange={(_, p) => apply(p as number)}
          onChangeCommitted={(_, p) => apply(p as number)}
          sx={sliderSx}
        />
      </Box>
    </>
  );
}

/** The item fields of type `number`, which a slider can write. */
type NumberField = {
  [K in keyof ItemsFields]-?: number extends NonNullable<ItemsFields[K]> ? K : never;
}[keyof ItemsFields];

/** One slider of an editor's table: the field it shows and writes, and its range. */
export interface ItemSliderSpec {
  caption: string;
  field: NumberField;
  min: number;
  max: number;
  /** Number of steps; omitted for a continuous slider. */
  steps?: number;
  /** Where the slider stands while the field is unset; `min` when omitted. */
  unset?: number;
  /** The value label; the integer part when omitted. */
  label?: (value: number) => string;
  boxHeight?: 40 | 50;
  /** The fields the value changes; `field` alone when omitted. */
  write?: (value: number) => ItemPatch;
}

/** A run of sliders, one per spec, each writing the item through `change`. */
export function ItemSliders({
  item,
  change,
  sliders,
}: {
  item: ItemDraft;
  change: Change;
  sliders: readonly ItemSliderSpec[];
}) {
  return sliders.map(({ field, unset, label = integerLabel, write, ...slider }) => (
    <EditorSlider
      key={field}
      {...slider}
      value={item[field] ?? unset ?? slider.min}
      label={label}
      onChange={(v) => change(write ? write(v) : { [field]: v })}
    />
  ));
}

const SIZE_ROTATE_TEXTS = {
  size: { en: 'Size', th: 'ขนาด' },
  rotate: { en: 'Rotate', th: 'หมุน' },
};

/** The Size and Rotate sliders the emoji and icon sheets open with. */
export function sizeAndRotateSliders(
  language: string,
  { min, max, divisions }: SizeBounds,
  sizeLabel: (value: number) => string,
): ItemSliderSpec[] {
  return [
    {
      caption: tr(language, SIZE_ROTATE_TEXTS.size),
      field: 'size',
      min,
      max,
      steps: divisions,
      label: sizeLabel,
    },
    { caption: tr(language, SIZE_ROTATE_TEXTS.rotate), field: 'rotation', min: 0, max: 360, steps: 360 },
  ];
}

/**
 * A captioned colour row. Tapping a swatch marks it (only in this row), then `onColor` writes the
 * swatch's colour into the item.
 */
export function EditorColorRow({
  caption,
  colors,
  onColor,
  centered = false,
}: {
  caption: string;
  colors: readonly ColorsModel[];
  onColor: (color: number) => void;
  centered?: boolean;
}) {
  return (
    <Box role="group" aria-label={caption.trim()} sx={{ flex: '0 0 auto' }}>
      <Caption text={caption} />
      <ColorRow
        colors={colors}
        centered={centered}
        onPick={(entry) => {
          selectSwatch(colors, entry);
          onColor(entry.color);
        }}
      />
    </Box>
  );
}

/** Moves the open sheet's item to the top or the bottom of the drawing order; given by the sheet's host. */
export const ItemOrderContext = createContext<((to: ItemOrder) => void) | null>(null);

/**
 * The end-aligned action row: bring to front and send to back (where the host can reorder),
 * duplicate (text only), lock toggle, delete.
 */
export function ActionRow({
  isLocked,
  onDuplicate,
  onToggleLock,
  onDelete,
}: {
  isLocked: boolean;
  onDuplicate?: () => void;
  onToggleLock: () => void;
  onDelete: () => void;
}) {
  const reorder = useContext(ItemOrderContext);
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'flex-end',
        flex: '0 0 auto',
        px: '8px',
        // Touch targets of 48 × 48, the icons at 24.
        '& .MuiIconButton-root': { p: '12px' },
      }}
    >
      {reorder && (
        <>
          <IconButton aria-label="Bring to front" onClick={() => reorder('front')}>
            <FlipToFront />
          </IconButton>
          <IconButton aria-label="Send to back" onClick={() => reorder('back')}>
            <FlipToBack />
          </IconButton>
        </>
      )}
      {onDuplicate && (
        <IconButton aria-label="Duplicate" onClick={onDuplicate}>
          <ContentCopy />
        </IconButton>
      )}
      <IconButton aria-label={isLocked ? 'Unlock' : 'Lock'} onClick={onToggleLock}>
        {isLocked ? <Lock data-testid="padlock-closed" /> : <LockOpen data-testid="padlock-open" />}
      </IconButton>
      <IconButton aria-label="Delete" onClick={onDelete}>
        <Delete />
      </IconButton>
    </Box>
  );
}

/** Material's `amp_stories` (outlined), which the icon package lacks. */
export const AmpStoriesOutlined = createSvgIcon(
  <path d="M7 19h10V4H7v15zM9 6h6v11H9V6zM3 6h2v11H3zM19 6h2v11h-2z" />,
  'AmpStoriesOutlined',
);
