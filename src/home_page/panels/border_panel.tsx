import { memo, useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import type { CollageDocument } from '../../editor/document';
import type { ColorsModel } from '../../models/colors_model';
import type { HomePageState } from '../home_page_state';
import type { SliceName } from '../screen_store';
import { useSlices } from '../use_slice';
import BlurOnIcon from '@mui/icons-material/BlurOn';
import { ColorRow, IconSwatch } from '../../ui/color_row';
import { sliderSx } from '../../style';
import { useSliderSwipeGuard } from '../../ui/slider_swipe_guard';

const widthLabel = (v: number) => String(Math.trunc(v));
const radiusLabel = (v: number) => (v === 0 ? '' : String(Math.trunc(v)));

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ p: '5px' }}>
      <Box sx={{ fontSize: 14 }}>{label}</Box>
      {children}
    </Box>
  );
}

// The thumb and the track jump to a value rather than glide there: each frame of a glide draws the
// page again (the canvas with it), ten frames for one key press or tap.
const borderSliderSx = {
  ...sliderSx,
  '& .MuiSlider-thumb, & .MuiSlider-track': { transition: 'none' },
} as const;

/** One slider; drawn again only when its own value changes (not for the others'). */
const BorderSlider = memo(function BorderSlider(props: {
  label: string;
  value: number;
  format: (v: number) => string;
  /** `ongoing` while the thumb is dragged; the value it is let go at comes last, without. */
  onValue: (v: number, opts: { ongoing: boolean }) => void;
}) {
  const value = (v: number | number[]) => (Array.isArray(v) ? v[0] : v);
  const guard = useSliderSwipeGuard();
  return (
    <Box ref={guard}>
      <Slider
        aria-label={props.label}
        value={props.value}
        min={0}
        max={10}
        step={1}
        marks={false}
        valueLabelDisplay="auto"
        valueLabelFormat={props.format}
        onChange={(_, v) => props.onValue(value(v), { ongoing: true })}
        onChangeCommitted={(_, v) => props.onValue(value(v), { ongoing: false })}
        sx={borderSliderSx}
      />
    </Box>
  );
});

// The size of the colour swatches' glyphs, in black 54 % like the "none" swatch.
const blurIconSx = { fontSize: 36, color: 'rgba(0,0,0,0.54)' } as const;

/** What the Border panel changes; `ongoing` while a slider's thumb is dragged. */
export interface BorderActions {
  width(value: number, opts: { ongoing: boolean }): void;
  spacing(value: number, opts: { ongoing: boolean }): void;
  radius(value: number, opts: { ongoing: boolean }): void;
  color(entry: ColorsModel): void;
  blur(): void;
}

export interface BorderPanelProps {
  border: CollageDocument['border'];
  /** The spacing drawn: the person's own, or the border width until they set one. */
  spacing: number;
  /** The colour row; the current swatch marked. */
  colors: readonly ColorsModel[];
  actions: BorderActions;
}

/** The Border panel's content: edge width, spacing, radius and colour (or blurred photo) of the border. */
export function BorderPanel({ border, spacing, colors, actions }: BorderPanelProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', mt: '10px' }}>
      <Section label="Width">
        <BorderSlider label="Width" value={border.width} format={widthLabel} onValue={actions.width} />
      </Section>
      <Section label="Spacing">
        <BorderSlider label="Spacing" value={spacing} format={widthLabel} onValue={actions.spacing} />
      </Section>
      <Section label="Radius">
        <BorderSlider label="Radius" value={border.radius} format={radiusLabel} onValue={actions.radius} />
      </Section>
      <ColourSection
        colors={colors}
        swatch={colors.findIndex((c) => c.isSelected)}
        blur={border.background === 'blur'}
        actions={actions}
      />
    </Box>
  );
}

/** The colour row, drawn again only when the swatch marked changes (`swatch`: its index, the list is marked in place). */
const ColourSection = memo(function ColourSection(props: {
  colors: readonly ColorsModel[];
  swatch: number;
  blur: boolean;
  actions: BorderActions;
}) {
  const { colors, blur, actions } = props;
  return (
    <Section label="Color">
      <ColorRow
        colors={colors}
        onPick={actions.color}
        leading={
          <IconSwatch
            label="Blur photo"
            icon={<BlurOnIcon sx={blurIconSx} />}
            isSelected={blur}
            onPick={actions.blur}
          />
        }
      />
    </Section>
  );
});

const DOCUMENT: readonly SliceName[] = ['document'];

/** The Border panel over the screen's state: its slice is the document's border. */
export function BorderSlot({ state: s }: { state: HomePageState }) {
  useSlices(s, DOCUMENT);
  const actions = useMemo<BorderActions>(
    () => ({
      width: (v, opts) => s.setBorderWidth(v, opts),
      spacing: (v, opts) => s.setSpacing(v, opts),
      radius: (v, opts) => s.setBorderRadius(v, opts),
      color: (entry) => s.pickBorderColor(entry),
      blur: () => s.pickBlurBackground(),
    }),
    [s],
  );
  return (
    <BorderPanel border={s.doc.border} spacing={s.spacing} colors={s.borderColorList} actions={actions} />
  );
}
