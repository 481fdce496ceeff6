import { useReducer, type ChangeEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { TextController } from '../item_creation';
import { confirmButtonStyle } from '../../style';
import { COLLAGE_LIMITS } from '../../editor/limits';

/** The Text panel: one line of text and "Ok", which adds it as a text item. */
export function TextPanel({
  controller,
  label,
  okLabel,
  onSubmit,
}: {
  /** The field's text, kept while the panel is closed. */
  controller: TextController;
  label: string;
  okLabel: string;
  onSubmit: () => void;
}) {
  // The text lives in the state's controller (it outlives the panel); typing redraws this panel only.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  return (
    <Box sx={{ background: '#FFFFFF', display: 'flex', alignItems: 'center', pt: '4px' }}>
      <Box sx={{ flex: '3 1 0', minWidth: 0, mr: '10px' }}>
        {/* A plain field styled as MUI's InputBase: the panel is part of the first download, which
            InputBase (with its autosizing textarea) would grow by some 4 KB. */}
        <Box sx={{ borderBottom: '1px solid rgba(0,0,0,0.42)', py: '4px' }}>
          <Box
            component="input"
            type="text"
            value={controller.text}
            onChange={(e: ChangeEvent<HTMLInputElement>) => {
              controller.text = e.target.value;
              typed();
            }}
            onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
              // Enter is "Ok" (not while an input method is still composing).
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                onSubmit();
              }
            }}
            aria-label={label}
            enterKeyHint="done"
            maxLength={COLLAGE_LIMITS.textLength}
            sx={{
              display: 'block',
              width: '100%',
              boxSizing: 'content-box',
              height: '1.4375em',
              p: '4px 0 5px',
              m: 0,
              border: 0,
              outline: 0,
              background: 'none',
              color: 'rgba(0,0,0,0.87)',
              font: 'inherit',
              fontSize: 16,
              letterSpacing: 'inherit',
              WebkitTapHighlightColor: 'transparent',
            }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        <Button sx={{ ...confirmButtonStyle, flex: 1 }} onClick={onSubmit}>
          {okLabel}
        </Button>
      </Box>
    </Box>
  );
}
