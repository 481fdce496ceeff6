/*
 * Draws the editor's top bar and turns its presses into calls on the page state. The canvas shape,
 * language and save state are read from that object while rendering, and useShown with the `shown`
 * list ties redrawing to them. Three conditions limit the buttons: readOnly disables the shape
 * buttons and Reset, a busy save disables the options and Save, and restoring makes the whole bar
 * inert.
 */
import { memo } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import SpaceDashboardIcon from '@mui/icons-material/SpaceDashboard';
import CropDinIcon from '@mui/icons-material/CropDin';
import CropPortraitIcon from '@mui/icons-material/CropPortrait';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import TuneIcon from '@mui/icons-material/Tune';
import { SQUARE } from '../data/canvas_shapes';
import { SAVE_TEXTS } from '../save/save_options';
import { MINT, VIOLET } from '../style';
import type { HomePageState } from './home_page_state';
import { useSavePress } from './screen_hooks';
import { fetchSaveParts } from './screen_parts';
import type { SliceName } from './screen_store';
import { useShown } from './use_slice';

/** The white actions of the app bar; a disabled one (a save under way) dims. */
const appBarAction = { color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.38)' } };

/** The canvas's shape and the save's state. */
const SLICES: readonly SliceName[] = ['document', 'save'];
/**
 * The save slice goes into `shown` as a version number rather than field by field, so what the bar
 * reads from saveFlow is not listed there. A document value newly drawn in the bar does need its
 * own entry in `shown`.
 */
const SAVE: readonly SliceName[] = ['save'];
// Of the document, only the shape: a border change does not draw the bar again.
const shown = (s: HomePageState) => [s.store.versionOf(SAVE), s.canvasShape, s.isPortrait, s.language];

/** The app bar: the title, the canvas's shape, Reset, the save options and Save. */
export const EditorAppBar = memo(function EditorAppBar({
  state: s,
  readOnly,
  restoring,
}: {
  /**
   * memo compares this prop by reference, so a change inside the same state object reaches the bar
   * through useShown and not through the props.
   */
  state: HomePageState;
  /**
   * Does not touch the save buttons, which follow saveFlow.isBusy instead: a read-only canvas can
   * still be saved from here.
   */
  readOnly: boolean;
  /**
   * Applied once as `inert` on the bar, which takes clicks and focus away from every button inside
   * it, so the buttons need no check of their own.
   */
  restoring: boolean;
}) {
  // The language is among the compared values because the options button's label is translated
  // through s.t; the other labels are fixed text.
  useShown(s, SLICES, shown);
  // The returned props are spread onto the Save button after `disabled`, so a prop of the same
  // name among them would win over the busy check.
  const saveButton = useSavePress(() => void s.tapSave(), fetchSaveParts);
  return (
    <AppBar
      inert={restoring}
      position="static"
      elevation={4}
      sx={{ background: `linear-gradient(to right, ${VIOLET} 10%, ${MINT} 100%), ${VIOLET}` }}
    >
      <Toolbar variant="dense" sx={{ minHeight: 56 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, fontSize: 16 }}>
          <SpaceDashboardIcon />
          <Box component="span" sx={{ whiteSpace: 'pre', fontSize: 16 }}>
            {' Tessara'}
          </Box>
        </Box>
        <IconButton
          aria-label="Square canvas"
          aria-pressed={s.canvasShape === SQUARE}
          disabled={readOnly}
          onClick={() => s.setPortrait(false)}
          sx={{ color: s.canvasShape === SQUARE ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.26)' }}
        >
          <CropDinIcon />
        </IconButton>
        <IconButton
          aria-label="Portrait canvas"
          aria-pressed={s.isPortrait}
          disabled={readOnly}
          onClick={() => s.setPortrait(true)}
          sx={{ color: s.isPortrait ? 'rgba(0,0,0,0.87)' : 'rgba(0,0,0,0.54)' }}
        >
          <CropPortraitIcon />
        </IconButton>
        <IconButton
          aria-label="Reset"
          disabled={readOnly}
          onClick={() => void s.confirmReset()}
          sx={{ color: '#FFFFFF' }}
        >
          <CloseIcon />
        </IconButton>
        <IconButton
          aria-label={s.t(SAVE_TEXTS.options)}
          disabled={s.saveFlow.isBusy}
          onClick={() => {
            // Called first and not awaited: fetching starts with the press, and opening the
            // options does not wait for it.
            fetchSaveParts();
            s.openSaveOptions();
          }}
          sx={appBarAction}
        >
          <TuneIcon />
        </IconButton>
        <IconButton aria-label="Save" disabled={s.saveFlow.isBusy} {...saveButton} sx={appBarAction}>
          <SaveIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});
