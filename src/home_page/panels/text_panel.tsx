import { useReducer } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import type { HomePageState } from '../home_page_state';
import { TEXTS } from '../home_page_state';
import { confirmButtonStyle } from '../../style';
import { COLLAGE_LIMITS } from '../../editor/limits';

/** The Text panel: one line of text and "Ok", which adds it as a text item. */
export function TextPanel({ state }: { state: HomePageState }) {
  // The text lives in the state's controller (it outlives the panel); typing redraws this panel only.
  const [, typed] = useReducer((n: number) => n + 1, 0);
  const controller = state.textController;
  return (
    <Box sx={{ background: '#FFFFFF', display: 'flex', alignItems: 'center', pt: '4px' }}>
      <Box sx={{ flex: '3 1 0', minWidth: 0, mr: '10px' }}>
        <InputBase
          fullWidth
          value={controller.text}
          onChange={(e) => {
            controller.text = e.target.value;
            typed();
          }}
          onKeyDown={(e) => {
            // Enter is "Ok" (not while an input method is still composing).
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void state.submitText();
            }
          }}
          inputProps={{
            'aria-label': state.t(TEXTS.text),
            enterKeyHint: 'done',
            maxLength: COLLAGE_LIMITS.textLength,
          }}
          sx={{ borderBottom: '1px solid rgba(0,0,0,0.42)', fontSize: 16, py: '4px' }}
        />
      </Box>
      <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
        <Button sx={{ ...confirmButtonStyle, flex: 1 }} onClick={() => void state.submitText()}>
          {state.t(TEXTS.ok)}
        </Button>
      </Box>
    </Box>
  );
}
