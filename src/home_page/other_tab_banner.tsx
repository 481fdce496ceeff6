/*
 * Draws a status bar with one button from the ownership it is given, and draws nothing while this
 * tab owns the collage or that is still being decided. It keeps no state: a click only calls the
 * parent, and the bar changes when a new ownership comes in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Ownership } from '../editor/draft_ownership';
import { confirmButtonStyle } from '../style';
import { tr } from '../utils/texts';

export const OTHER_TAB_TEXTS = {
  openElsewhere: { en: 'This collage is open in another tab', th: 'คอลลาจนี้เปิดอยู่ในแท็บอื่น' },
  editHere: { en: 'Edit here', th: 'แก้ไขที่นี่' },
};

/**
 * Under the app bar while another tab edits the collage: this one only shows it. "Edit here" takes
 * it over (waits while a hand-over is under way).
 */
export function OtherTabBanner({
  ownership,
  language,
  onEditHere,
}: {
  ownership: Ownership;
  language: string;
  onEditHere: () => void;
}) {
  if (ownership === 'owner' || ownership === 'deciding') return null;
  // Past the return above, the values other than 'elsewhere' are the two hand-over states; the bar
  // stays up in them, but its button is disabled, so a second request can't be made.
  const busy = ownership !== 'elsewhere';
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '12px',
        py: '6px',
        minHeight: 48,
        boxSizing: 'border-box',
        background: '#FFF4E5',
        color: 'rgba(0,0,0,0.87)',
        fontSize: 14,
        flex: '0 0 auto',
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0 }}>
        {tr(language, OTHER_TAB_TEXTS.openElsewhere)}
      </Box>
      <Button
        sx={{ ...confirmButtonStyle, flex: '0 0 auto', px: '12px' }}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={onEditHere}
      >
        {tr(language, OTHER_TAB_TEXTS.editHere)}
      </Button>
    </Box>
  );
}
