/*
 * Passes short messages to a host and draws the one currently held as a bar at the bottom of the
 * screen. SnackbarWidget.show only hands the text and duration to the host's showSnackbar;
 * SnackbarView is a separate, stateless drawing of whatever message it is given. The bar never
 * hides itself: it reports the message's id through onClose and stays open until the message prop
 * becomes null.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TuneIcon from '@mui/icons-material/Tune';
import ShareIcon from '@mui/icons-material/Share';
import { VIOLET } from '../style';

export interface SnackbarHost {
  showSnackbar(message: string, milliseconds?: number): void;
}

/** The floating message bar. */
export const SnackbarWidget = {
  // Returns the values it passed on, with the default duration filled in, so a caller can see what
  // was requested.
  show(
    context: SnackbarHost,
    message: string,
    milliseconds = 1500,
  ): { message: string; milliseconds: number } {
    context.showSnackbar(message, milliseconds);
    return { message, milliseconds };
  },
};

/** Draws the message the state holds: violet, white centred text, floating above the bottom edge. */
export function SnackbarView({
  message,
  milliseconds,
  onClose,
}: {
  /**
   * Null closes the bar. An `extra` control is drawn only when `action` has an icon too; the text
   * then gets 56px of side padding instead of 28px, to clear both controls.
   */
  message: {
    /**
     * Also the Snackbar's key, so a new id mounts a fresh bar with its own full timer, even when
     * the text is the same.
     */
    id: number;
    message: string;
    /**
     * A value that is not finite, such as Infinity, turns auto-hide off, and the bar stays until
     * its owner clears the message.
     */
    milliseconds: number;
    /** With `icon`, a small icon control named by `label`. */
    action?: { label: string; run: () => void; icon?: 'tune' | 'share' };
    /** A second small icon control, before `action`. */
    extra?: { label: string; run: () => void; icon: 'share' };
  } | null;
  milliseconds?: number;
  /**
   * Gets the id of the message that ended, which lets the owner ignore a late close for one
   * already replaced.
   */
  onClose: (id: number) => void;
}) {
  return (
    <Snackbar
      key={message?.id}
      open={message !== null}
      autoHideDuration={
        message && !Number.isFinite(message.milliseconds)
          ? null
          : (message?.milliseconds ?? milliseconds ?? 1500)
      }
      onClose={(_, reason) => {
        // Taps elsewhere on the page do not dismiss the bar; the timeout and Escape still do. The
        // message check covers a close that arrives when none is held.
        if (reason !== 'clickaway' && message) onClose(message.id);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ left: 8, right: 8, bottom: 8 }}
    >
      <SnackbarContent
        role="status"
        sx={{
          backgroundColor: VIOLET,
          color: '#FFFFFF',
          padding: '10px',
          width: '100%',
          justifyContent: 'center',
          '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center', padding: 0 },
          // A small icon control sits at the right end, the text still centred on the bar.
          ...(message?.action?.icon && {
            position: 'relative',
            flexWrap: 'nowrap',
            '& .MuiSnackbarContent-message': {
              width: '100%',
              textAlign: 'center',
              padding: message.extra ? '0 56px' : '0 28px',
            },
            '& .MuiSnackbarContent-action': {
              position: 'absolute',
              right: '8px',
              top: '50%',
              transform: 'translateY(-50%)',
              margin: 0,
              padding: 0,
            },
          }),
        }}
        message={message?.message ?? ''}
        action={
          message?.action &&
          (message.action.icon ? (
            <>
              {message.extra && <IconAction {...message.extra} />}
              <IconAction {...message.action} icon={message.action.icon} />
            </>
          ) : (
            <Button
              onClick={message.action.run}
              sx={{ color: '#FFFFFF', fontWeight: 700, textTransform: 'none', minWidth: 0 }}
            >
              {message.action.label}
            </Button>
          ))
        }
      />
    </Snackbar>
  );
}

/**
 * The label is the control's only accessible name, as the icon has no text. Running the action
 * does not close the bar; that is left to `run`.
 */
function IconAction({ label, run, icon }: { label: string; run: () => void; icon: 'tune' | 'share' }) {
  return (
    <IconButton aria-label={label} size="small" onClick={run} sx={{ color: '#FFFFFF', p: '2px', ml: '4px' }}>
      {icon === 'share' ? <ShareIcon fontSize="small" /> : <TuneIcon fontSize="small" />}
    </IconButton>
  );
}
