/*
 * Turns the open dialog, if there is one, into a Material UI dialog. The kind of its spec picks
 * between the photo source choice and a confirmation built from a list of buttons. Every button
 * and every dismissal ends in `dialog.answer`, which settles the promise of whoever asked. `open`
 * is constantly set, so a dialog leaves the screen only when the state no longer holds it.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import PhotoIcon from '@mui/icons-material/Photo';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import type { OpenDialog } from './home_page_state';
import { confirmButtonStyle } from '../style';
import { buttonRow } from '../style_parts';

/** Draws the dialog the state holds; a dismissal answers null. */
export function DialogHost({ dialog }: { dialog: OpenDialog | null }) {
  if (!dialog) return null;
  const { spec } = dialog;
  // The values answered here, `gallery` and `camera`, are what the asker receives, so both sides
  // must agree on them. Returning from this branch also narrows the spec below to a confirmation.
  if (spec.kind === 'photoSource') {
    // Slots count from 0 and people from 1, so slot 0 reads "Select Photo : 1".
    const title = `Select Photo : ${spec.slot + 1}`;
    return (
      // fullWidth: the dialog takes the width its content box asks for, not the buttons' width.
      <Dialog open fullWidth onClose={() => dialog.answer(null)} aria-label={title}>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent>
          <Box
            sx={{
              width: '100%',
              height: 110,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Button
              sx={confirmButtonStyle}
              onClick={() => dialog.answer('gallery')}
              aria-label="Pick from gallery"
            >
              {buttonRow(<PhotoIcon />, 'Pick from gallery')}
            </Button>
            <Box sx={{ height: 10 }} />
            <Button
              sx={confirmButtonStyle}
              onClick={() => dialog.answer('camera')}
              aria-label="Take from camera"
            >
              {buttonRow(<CameraAltIcon />, 'Take from camera')}
            </Button>
          </Box>
        </DialogContent>
      </Dialog>
    );
  }
  // Title and content are each optional, and the accessible name falls back to the content: the
  // reset confirmation has no title and is announced by its question. Button values serve as React
  // keys as well as answers, so they must differ within one dialog.
  return (
    <Dialog open onClose={() => dialog.answer(null)} aria-label={spec.title ?? spec.content}>
      {spec.title !== undefined && <DialogTitle>{spec.title}</DialogTitle>}
      {spec.content !== undefined && <DialogContent>{spec.content}</DialogContent>}
      <DialogActions>
        {spec.buttons.map((b) => (
          <Button
            key={b.value}
            variant={b.raised ? 'contained' : 'text'}
            sx={b.confirm ? confirmButtonStyle : undefined}
            onClick={() => dialog.answer(b.value)}
          >
            {b.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
}
