/*
 * Draws the controls that change the selected photo's colours: a row per slider, a tile per look
 * and a button that applies the settings to all. Values come down from the cells' adjustments, and
 * every change goes back up through CellActions. While a slider is dragged it keeps its own copy
 * of the value and reports each move as ongoing, then reports the final value once on release. The
 * tiles wait for the photo to be decoded, then each paints a small preview in its own look.
 */
import { memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import type { HomePageState } from '../home_page_state';
import { confirmButtonStyle, sliderSx, VIOLET } from '../../style';
import { useSliderSwipeGuard } from '../../ui/slider_swipe_guard';
import { tr } from '../../utils/texts';
import { applyAdjustments } from '../../photos/colour_matrix';
import { LOOKS, NO_ADJUSTMENTS, SLIDERS, type LookName, type SliderName } from '../../photos/adjustments';
import type { DecodedImage } from '../../platform/types';
import { CELL_TEXTS, LOOK_TEXTS, SLIDER_TEXTS } from '../cell_texts';
import { CellActions } from '../cell_actions';

const TILE = 48;
/**
 * The canvas holds 96 by 96 pixels shown at 48 by 48, two per CSS pixel each way, to stay sharp on
 * dense screens.
 */
const TILE_PIXELS = TILE * 2;

function AdjustSlider(props: {
  label: string;
  value: number;
  onValue: (v: number, opts: { ongoing: boolean }) => void;
}) {
  const guard = useSliderSwipeGuard();
  // While it is dragged the slider shows its own value: a move draws this slider again, not the panel.
  const [dragged, setDragged] = useState<number | null>(null);
  // MUI's type allows an array, which it uses for range sliders; this one has a single thumb, so
  // the first entry would be its value.
  const value = (v: number | number[]) => Math.round(Array.isArray(v) ? v[0] : v);
  // The test is for null, not for falsiness, so a drag through 0 shows 0 and not the value from
  // the props.
  const shown = dragged ?? props.value;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '12px' }}>
      <Box sx={{ fontSize: 13, width: 84, flex: '0 0 auto' }}>{props.label}</Box>
      <Box
        ref={guard}
        sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px' }}
      >
        <Slider
          aria-label={props.label}
          value={shown}
          min={-100}
          max={100}
          step={1}
          size="small"
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => String(Math.round(v))}
          onChange={(_, v) => {
            setDragged(value(v));
            props.onValue(value(v), { ongoing: true });
          }}
          onChangeCommitted={(_, v) => {
            // From here the slider shows the value from the props again, so the value reported
            // next has to come back through them.
            setDragged(null);
            props.onValue(value(v), { ongoing: false });
          }}
          sx={sliderSx}
        />
        <Box component="output" sx={{ fontSize: 12, width: 30, textAlign: 'right', flex: '0 0 auto' }}>
          {Math.round(shown)}
        </Box>
      </Box>
    </Box>
  );
}

/** A look's tile: the selected photo, cropped square, in that look (the same function as its copy). */
const LookTile = memo(function LookTile({
  image,
  look,
  label,
  selected,
  onPick,
}: {
  image: DecodedImage | null;
  look: LookName;
  label: string;
  selected: boolean;
  onPick: (look: LookName) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Paints only when the photo or the look changes; a change of label or selection leaves the
  // pixels as they are.
  useEffect(() => {
    const c = canvas.current;
    // The hint tells the browser that the pixels will be read back, which getImageData does below.
    const ctx = c?.getContext('2d', { willReadFrequently: true });
    if (!c || !ctx || !image) return;
    const picture = image.image as { width: number; height: number };
    // A picture without a size has nothing to crop. Written this way round, the test also turns
    // away sizes that are undefined or NaN.
    if (!(picture.width > 0 && picture.height > 0)) return;
    // The largest centred square: a picture of 4000 by 3000 gives a side of 3000, taken from x =
    // 500 and y = 0, and is scaled down to 96 by 96.
    const side = Math.min(picture.width, picture.height);
    try {
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(
        image.image,
        (picture.width - side) / 2,
        (picture.height - side) / 2,
        side,
        side,
        0,
        0,
        TILE_PIXELS,
        TILE_PIXELS,
      );
      const data = ctx.getImageData(0, 0, TILE_PIXELS, TILE_PIXELS);
      // Changes the pixel array in place, so the same data object is put back afterwards. The
      // sliders stay at their neutral values: a tile shows its look alone, not the photo's current
      // settings.
      applyAdjustments(data.data, { ...NO_ADJUSTMENTS, look });
      ctx.putImageData(data, 0, 0);
    } catch {
      // A picture released meanwhile: the tile stays blank.
    }
  }, [image, look]);
  return (
    <Button
      aria-label={label}
      aria-pressed={selected}
      onClick={() => onPick(look)}
      sx={{
        flex: '0 0 auto',
        minWidth: 0,
        p: '2px',
        display: 'flex',
        flexDirection: 'column',
        textTransform: 'none',
        color: 'rgba(0,0,0,0.87)',
        outline: selected ? `2px solid ${VIOLET}` : 'none',
        outlineOffset: '-2px',
      }}
    >
      <canvas
        ref={canvas}
        width={TILE_PIXELS}
        height={TILE_PIXELS}
        style={{ width: TILE, height: TILE, background: '#9E9E9E' }}
      />
      <Box component="span" sx={{ fontSize: 11, mt: '2px', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Button>
  );
});

/** The Adjust panel's content: the selected cell's sliders, its look and "Apply to all". */
export function AdjustPanel({ state: s }: { state: HomePageState }) {
  const cells = s.cells;
  const act = new CellActions(cells);
  const slot = cells.selected;
  // Slot 0 is a valid selection, so the test is against null. The slot may also hold no photo, and
  // then no image is asked for.
  const file = slot === null ? null : s.photoList[slot];
  const image = useDecoded(file ? s.decodedImage(file) : null);
  const a = act.adjustments;
  const t = (text: { en: string; th: string }) => tr(s.language, text);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', mt: '6px', gap: '2px', minHeight: 0 }}>
      {SLIDERS.map((name: SliderName) => (
        <AdjustSlider
          key={name}
          label={t(SLIDER_TEXTS[name])}
          value={a[name]}
          onValue={(v, opts) => act.setSlider(name, v, opts)}
        />
      ))}
      <Box
        role="group"
        aria-label={t(CELL_TEXTS.looks)}
        sx={{ display: 'flex', overflowX: 'auto', gap: '2px', px: '6px', py: '4px' }}
      >
        {LOOKS.map((look) => (
          <LookTile
            key={look}
            image={image}
            look={look}
            label={t(LOOK_TEXTS[look])}
            selected={a.look === look}
            onPick={(l) => act.pickLook(l)}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: '12px', pb: '6px' }}>
        <Button
          sx={{ ...confirmButtonStyle, px: '16px' }}
          disabled={slot === null || !s.editable}
          onClick={() => act.applyToAll()}
        >
          {t(CELL_TEXTS.applyToAll)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Gives the promise's image once it has resolved, and null before that, after a failure or without
 * a promise. The caller must pass the same promise object from one draw to the next: a new one at
 * each draw would discard the result and start the wait again.
 */
function useDecoded(promise: Promise<DecodedImage> | null): DecodedImage | null {
  // The image is kept together with the promise it came from, so the last line can tell whether it
  // still belongs to the current one.
  const [got, setGot] = useState<{ promise: Promise<DecodedImage>; image: DecodedImage } | null>(null);
  useEffect(() => {
    if (!promise) return;
    // Cleared when the promise changes or the panel goes away, so that a late result is dropped
    // instead of replacing a newer one.
    let live = true;
    promise.then(
      (image) => live && setGot({ promise, image }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [promise, setGot]);
  // Right after a switch to another photo the state still holds the previous image; comparing the
  // promises yields null in that draw, not the wrong picture.
  return got && got.promise === promise ? got.image : null;
}
