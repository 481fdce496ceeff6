import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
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

function BorderSlider(props: {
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
        sx={sliderSx}
      />
    </Box>
  );
}

// The size of the colour swatches' glyphs, in black 54 % like the "none" swatch.
const blurIconSx = { fontSize: 36, color: 'rgba(0,0,0,0.54)' } as const;

/** The border's values. */
const SLICES: readonly SliceName[] = ['document'];

/** The Border panel's content: edge width, spacing, radius and colour (or blurred photo) of the border. */
export function BorderPanel({ state: s }: { state: HomePageState }) {
  useSlices(s, SLICES);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', mt: '10px' }}>
      <Section label="Width">
        <BorderSlider
          label="Width"
          value={s.canvasBorderWidth}
          format={widthLabel}
          onValue={(v, opts) => s.setBorderWidth(v, opts)}
        />
      </Section>
      <Section label="Spacing">
        <BorderSlider
          label="Spacing"
          value={s.spacing}
          format={widthLabel}
          onValue={(v, opts) => s.setSpacing(v, opts)}
        />
      </Section>
      <Section label="Radius">
        <BorderSlider
          label="Radius"
          value={s.canvasBorderRadius}
          format={radiusLabel}
          onValue={(v, opts) => s.setBorderRadius(v, opts)}
        />
      </Section>
      <Section label="Color">
        <ColorRow
          colors={s.borderColorList}
          onPick={(entry) => s.pickBorderColor(entry)}
          leading={
            <IconSwatch
              label="Blur photo"
              icon={<BlurOnIcon sx={blurIconSx} />}
              isSelected={s.canvasBackground === 'blur'}
              onPick={() => s.pickBlurBackground()}
            />
          }
        />
      </Section>
    </Box>
  );
}
