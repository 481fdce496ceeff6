import { memo, useCallback, useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import type { HomePageState } from '../home_page_state';
import type { SliceName } from '../screen_store';
import { useShown } from '../use_slice';
import { buttonStyleDefault, buttonStyleDefaultActive, GREY_100, VIOLET } from '../../style';
import { CANVAS_SHAPES, SQUARE } from '../../data/canvas_shapes';
import { layoutThumbnailUrl, THUMBNAIL_SIZE as THUMBNAIL_SIDE } from '../../data/layout_thumbnail';

const backgroundSx = {
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  mt: '10px',
  background: GREY_100,
} as const;

const gridSx = {
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  display: 'grid',
  gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
  alignContent: 'start',
} as const;

const shapeRowSx = { display: 'flex', flex: '0 0 auto', gap: '4px', p: '4px 1px' } as const;
const shapeSx = { flex: '1 1 0', minWidth: 0, py: '4px', fontSize: 13 } as const;

const tileSx = { position: 'relative', aspectRatio: '1', m: '1px', background: '#FFFFFF' } as const;
const buttonSx = {
  width: '100%',
  height: '100%',
  minWidth: 0,
  p: '4px',
  background: '#FFFFFF',
  borderRadius: 0,
} as const;
const imageStyle = { width: '100%', height: '100%', objectFit: 'contain', display: 'block' } as const;
const badgeSx = { position: 'absolute', right: 2, bottom: 2, color: VIOLET, pointerEvents: 'none' } as const;

interface TileProps {
  index: number;
  thumbnail: string;
  isBadged: boolean;
  onSelect: (index: number) => void;
}

// The whole screen redraws on every change (a slider drag, a pick); tiles redraw only when their
// own face changes.
const Tile = memo(function Tile({ index, thumbnail, isBadged, onSelect }: TileProps) {
  return (
    <Box sx={tileSx}>
      <Button sx={buttonSx} aria-label={`Layout ${index + 1}`} onClick={() => onSelect(index)}>
        <img
          src={thumbnail}
          alt=""
          width={THUMBNAIL_SIDE}
          height={THUMBNAIL_SIDE}
          loading="lazy"
          decoding="async"
          draggable={false}
          style={imageStyle}
        />
      </Button>
      {/* Beside the button, not in it, so assistive technology can name it. */}
      {isBadged && <OndemandVideoIcon sx={badgeSx} titleAccess="Premium" />}
    </Box>
  );
});

/** The canvas shapes, the current one marked; the panel stays open to show the layouts in it. */
function ShapeRow({ state: s }: { state: HomePageState }) {
  return (
    <Box sx={shapeRowSx} role="group" aria-label="Canvas shape">
      {CANVAS_SHAPES.map(({ name }) => {
        const current = s.canvasShape === name;
        return (
          <Button
            key={name}
            aria-label={name}
            aria-pressed={current}
            onClick={() => s.setCanvasShape(name)}
            sx={{ ...(current ? buttonStyleDefaultActive : buttonStyleDefault), ...shapeSx }}
          >
            {name}
          </Button>
        );
      })}
    </Box>
  );
}

/** The current shape and layout, and whether a rewarded ad is ready for the premium ones. */
const SLICES: readonly SliceName[] = ['document', 'ads'];
const ADS: readonly SliceName[] = ['ads'];
const shown = (s: HomePageState) => [s.store.versionOf(ADS), s.canvasShape, s.collageList, s.language];

/** The Frame panel's content: the canvas shapes, then every layout of the catalogue in that shape; a tap makes it current. */
export function FramePanel({ state: s }: { state: HomePageState }) {
  useShown(s, SLICES, shown);
  const onSelect = useCallback((i: number) => void s.selectLayout(i), [s]);
  const hasRewardedAd = s.rewardedAd !== null;
  const shape = s.canvasShape;
  const { collageList } = s;
  // The square pictures are files; other shapes are drawn from the same geometry, once per shape.
  const thumbnails = useMemo(
    () =>
      collageList.map((layout) => (shape === SQUARE ? layout.thumbnail : layoutThumbnailUrl(layout, shape))),
    [collageList, shape],
  );
  return (
    <Box sx={backgroundSx}>
      <ShapeRow state={s} />
      <Box sx={gridSx}>
        {collageList.map((layout, i) => (
          <Tile
            key={i}
            index={i}
            thumbnail={thumbnails[i]}
            isBadged={layout.isPremium && hasRewardedAd}
            onSelect={onSelect}
          />
        ))}
      </Box>
    </Box>
  );
}
