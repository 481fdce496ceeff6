/*
 * Lays out the whole sticker catalogue as a scrolling grid and hands a clicked sticker to its
 * caller. The tiles are built at the first opening and stay mounted after closing. Unlike the icon
 * grid, this one builds every tile at once and leaves it to the browser's lazy loading to put off
 * fetching images out of view.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { StickerModel } from '../../models/sticker_model';
import { PanelBody, useOpenedOnce } from './panel_parts';

/** The Sticker panel: the sticker catalogue, four square tiles a row; a tile adds its sticker. */
export function StickerPanel({
  open,
  stickers,
  onSticker,
}: {
  open: boolean;
  /**
   * Each imagePath serves as the React key, so it must be unique in the list; the spoken label is
   * the position, counted from 1.
   */
  stickers: readonly StickerModel[];
  onSticker: (sticker: StickerModel) => void;
}) {
  const opened = useOpenedOnce(open);
  // In a grid 360 px wide a tile is 90 px; its 1 px margins leave 88, and the 10 px padding leaves
  // 68 for the image.
  return (
    <PanelBody>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {opened && (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
            {stickers.map((sticker, i) => (
              <ButtonBase
                key={sticker.imagePath}
                aria-label={`Sticker ${i + 1}`}
                onClick={() => onSticker(sticker)}
                sx={{ aspectRatio: '1 / 1', p: 0, display: 'block', minWidth: 0 }}
              >
                <Box
                  sx={{
                    m: '1px',
                    p: '10px',
                    height: 'calc(100% - 2px)',
                    boxSizing: 'border-box',
                    background: '#FFFFFF',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Box
                    component="img"
                    src={sticker.imagePath}
                    alt=""
                    loading="lazy"
                    decoding="async"
                    draggable={false}
                    sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
                  />
                </Box>
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
    </PanelBody>
  );
}
