import { memo, type CSSProperties, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import Circle from '@mui/icons-material/Circle';
import type { ColorsModel, SwatchGlyph } from '../models/colors_model';
import { argbToCss, argbToHex, isColorSet } from '../utils/color';

const GLYPHS = {
  cancel_outlined: CancelOutlined,
  circle_outlined: CircleOutlined,
  circle: Circle,
} as const;

const SELECTED_FILL = '#EEEEEE';

// Plain inline styles: a sheet can hold six rows of 64 swatches, so no per-swatch style sheets.
const rowStyle: CSSProperties = { height: 50, overflowX: 'auto', overflowY: 'hidden' };
// Auto margins centre a short row yet let a long one start at the left edge and scroll.
const stripStyle: CSSProperties = { display: 'flex', height: '100%', width: 'max-content' };
const centredStripStyle: CSSProperties = { ...stripStyle, margin: '0 auto' };
const cellStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: '100%' };
const selectedCellStyle: CSSProperties = { ...cellStyle, background: SELECTED_FILL };
const buttonSx = { p: 0 } as const;

interface SwatchProps {
  entry: ColorsModel;
  glyph: SwatchGlyph;
  color: number;
  isSelected: boolean;
  onPick: (entry: ColorsModel) => void;
}

// Entries are marked in place, so the row always re-renders; each swatch re-renders only when what
// it shows changes (its mark, glyph or colour).
const Swatch = memo(function Swatch({ entry, glyph, color, isSelected, onPick }: SwatchProps) {
  const Glyph = GLYPHS[glyph.icon];
  return (
    <div style={isSelected ? selectedCellStyle : cellStyle}>
      <IconButton
        sx={buttonSx}
        aria-label={isColorSet(color) ? argbToHex(color) : 'none'}
        aria-pressed={isSelected}
        onClick={() => onPick(entry)}
      >
        <Glyph style={{ fontSize: glyph.size, color: argbToCss(glyph.color) }} />
      </IconButton>
    </div>
  );
});

/** A swatch that is no colour (the Border panel's "Blur photo"), drawn and marked like the others. */
export function IconSwatch(props: {
  label: string;
  icon: ReactNode;
  isSelected: boolean;
  onPick: () => void;
}) {
  return (
    <div style={props.isSelected ? selectedCellStyle : cellStyle}>
      <IconButton
        sx={buttonSx}
        aria-label={props.label}
        aria-pressed={props.isSelected}
        onClick={props.onPick}
      >
        {props.icon}
      </IconButton>
    </div>
  );
}

export interface ColorRowProps {
  colors: readonly ColorsModel[];
  /** Called with the tapped entry; the caller marks it (`selectSwatch`) and applies its colour. */
  onPick: (entry: ColorsModel) => void;
  /** Centre the swatches in the row while they fit. */
  centered?: boolean;
  /** Swatches before the colours, scrolling with them. */
  leading?: ReactNode;
}

/** A horizontally scrolling row of colour swatches, in list order. */
export function ColorRow({ colors, onPick, centered = false, leading }: ColorRowProps) {
  return (
    <div style={rowStyle}>
      <div style={centered ? centredStripStyle : stripStyle}>
        {leading}
        {colors.map((entry, i) => (
          <Swatch
            key={i}
            entry={entry}
            glyph={entry.icon}
            color={entry.color}
            isSelected={entry.isSelected}
            onPick={onPick}
          />
        ))}
      </div>
    </div>
  );
}
