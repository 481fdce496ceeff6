import { memo, useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import type { HomePageState } from '../home_page_state';
import { GREY_100, VIOLET } from '../../style';

const THUMBNAIL_SIDE = 120;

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

/** The Frame panel's content: every layout of the catalogue; a tap makes it current. */
export function FramePanel({ state: s }: { state: HomePageState }) {
  const onSelect = useCallback((i: number) => void s.selectLayout(i), [s]);
  const hasRewardedAd = s.rewardedAd !== null;
  return (
    <Box sx={backgroundSx}>
      <Box sx={gridSx}>
        {s.collageList.map((layout, i) => (
          <Tile
            key={i}
            index={i}
            thumbnail={layout.thumbnail}
            isBadged={layout.isPremium && hasRewardedAd}
            onSelect={onSelect}
          />
        ))}
      </Box>
    </Box>
  );
}
