import { Suspense, memo, type Ref } from 'react';
import Button from '@mui/material/Button';
import Box from '@mui/material/Box';
import SpaceDashboardOutlinedIcon from '@mui/icons-material/SpaceDashboardOutlined';
import BorderStyleRoundedIcon from '@mui/icons-material/BorderStyleRounded';
import FaceRetouchingNaturalOutlinedIcon from '@mui/icons-material/FaceRetouchingNaturalOutlined';
import EmojiEmotionsOutlinedIcon from '@mui/icons-material/EmojiEmotionsOutlined';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import ThumbUpAltOutlinedIcon from '@mui/icons-material/ThumbUpAltOutlined';
import UploadIcon from '@mui/icons-material/Upload';
import UndoIcon from '@mui/icons-material/Undo';
import RedoIcon from '@mui/icons-material/Redo';
import NoteAddOutlinedIcon from '@mui/icons-material/NoteAddOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import { COLLAGES_TEXTS } from '../sheets/my_collages_texts';
import { buttonDisableStyle, buttonMargin, buttonStyle } from '../style';
import { buttonCol } from '../style_parts';
import { TEXTS } from './home_texts';
import type { HomePageState } from './home_page_state';
import type { SliceName } from './screen_store';
import { useShown } from './use_slice';
import { CellBar } from './screen_parts';

const TOOLS = [
  { text: TEXTS.frame, icon: <SpaceDashboardOutlinedIcon />, run: (s: HomePageState) => s.setPanelFrame() },
  { text: TEXTS.border, icon: <BorderStyleRoundedIcon />, run: (s: HomePageState) => s.setPanelBorder() },
  {
    text: TEXTS.sticker,
    icon: <FaceRetouchingNaturalOutlinedIcon />,
    run: (s: HomePageState) => s.setPanelSticker(),
  },
  { text: TEXTS.emoji, icon: <EmojiEmotionsOutlinedIcon />, run: (s: HomePageState) => s.setPanelEmoji() },
  { text: TEXTS.text, icon: <TextFieldsIcon />, run: (s: HomePageState) => s.setPanelText() },
  { text: TEXTS.icon, icon: <ThumbUpAltOutlinedIcon />, run: (s: HomePageState) => s.setPanelIcons() },
];

/**
 * A tool's label is one word: on a narrow screen it keeps whole (a Thai word has no break
 * opportunity of its own, so the shared two-line style would cut it mid-word).
 */
const toolLabel = { whiteSpace: 'nowrap', wordBreak: 'keep-all', overflowWrap: 'normal' } as const;

const historyButton = {
  ...buttonStyle,
  // The base style is white on white: the label takes the tool bar's grey.
  color: 'rgba(0,0,0,0.54)',
  flex: 1,
  minHeight: 36,
  py: '4px',
  px: '4px',
  minWidth: 0,
  fontSize: 12,
  gap: '4px',
  whiteSpace: 'nowrap',
};

const cell = { ...buttonMargin, flex: '1 1 0', minWidth: 0, display: 'flex' };
// Each as wide as its label, so four fit at 320 px in either language.
const historySlot = { ...buttonMargin, flex: '1 1 auto', minWidth: 0, display: 'flex' } as const;

/** The upload row's count (or the selected cell's bar), the history's steps, and My collages at work. */
const SLICES: readonly SliceName[] = ['document', 'collages', 'cells'];
const OWN: readonly SliceName[] = ['collages', 'cells'];
// Of the document, the slots' count and the history; all of it while a cell's bar shows its slot.
const shown = (s: HomePageState) => [
  s.store.versionOf(OWN),
  s.photoCount,
  s.canUndo,
  s.canRedo,
  s.language,
  s.cells.selected === null ? null : s.doc,
];

/**
 * The rows under the canvas (beside it in a landscape window): the tool bar, the upload row and
 * the history row.
 */
export const ToolRows = memo(function ToolRows({
  state: s,
  readOnly,
  sideBySide,
  rowsWidth,
  rowsRef,
  toolbarRef,
}: {
  state: HomePageState;
  readOnly: boolean;
  sideBySide: boolean;
  rowsWidth: number;
  rowsRef: Ref<HTMLDivElement>;
  toolbarRef: Ref<HTMLDivElement>;
}) {
  useShown(s, SLICES, shown);
  const uploadRow = (
    <Box sx={{ display: 'flex', p: '10px 4px 0 4px' }} role="group" aria-label="Photos">
      {Array.from({ length: s.photoCount }, (_, i) => (
        <Box key={i} sx={cell}>
          <Button
            sx={{ ...buttonDisableStyle, flex: 1, py: '6px' }}
            aria-label={String(i + 1)}
            disabled={readOnly}
            onClick={() => void s.openPhotoSelector(i)}
          >
            {buttonCol(<UploadIcon />, String(i + 1))}
          </Button>
        </Box>
      ))}
    </Box>
  );
  return (
    <Box
      ref={rowsRef}
      sx={{
        overflowY: 'auto',
        minHeight: 0,
        ...(sideBySide ? { width: rowsWidth, flex: '0 0 auto' } : { flex: '1 1 auto' }),
      }}
    >
      <Box
        ref={toolbarRef}
        sx={{
          display: 'flex',
          p: '10px 4px 0 4px',
          // Beside the canvas the tool bar stays above the panels' tap catcher: its buttons
          // switch panels there, as the panel leaves it in sight.
          ...(sideBySide ? { position: 'relative', zIndex: 2 } : {}),
        }}
        role="toolbar"
        aria-label="Tools"
      >
        {TOOLS.map((tool) => (
          <Box key={tool.text.en} sx={cell}>
            <Button
              sx={{ ...buttonStyle, flex: 1, py: '6px', px: 0 }}
              aria-label={s.t(tool.text)}
              disabled={readOnly}
              onClick={() => void tool.run(s)}
            >
              {buttonCol(tool.icon, s.t(tool.text), toolLabel)}
            </Button>
          </Box>
        ))}
      </Box>
      {s.cells.selected === null ? (
        uploadRow
      ) : (
        <Suspense fallback={uploadRow}>
          <CellBar cells={s.cells} language={s.language} disabled={readOnly} />
        </Suspense>
      )}
      <Box sx={{ display: 'flex', p: '4px 4px 2px 4px' }} role="toolbar" aria-label="History">
        <Box sx={historySlot}>
          <Button sx={historyButton} aria-label={s.t(TEXTS.undo)} disabled={!s.canUndo} onClick={s.undo}>
            <UndoIcon fontSize="small" />
            {s.t(TEXTS.undo)}
          </Button>
        </Box>
        <Box sx={historySlot}>
          <Button sx={historyButton} aria-label={s.t(TEXTS.redo)} disabled={!s.canRedo} onClick={s.redo}>
            <RedoIcon fontSize="small" />
            {s.t(TEXTS.redo)}
          </Button>
        </Box>
        <Box sx={historySlot}>
          <Button
            sx={historyButton}
            aria-label={s.t(TEXTS.newCollage)}
            disabled={readOnly}
            onClick={() => void s.confirmNewCollage()}
          >
            <NoteAddOutlinedIcon fontSize="small" />
            {s.t(TEXTS.newCollage)}
          </Button>
        </Box>
        <Box sx={historySlot}>
          <Button
            sx={historyButton}
            aria-label={s.t(COLLAGES_TEXTS.collages)}
            disabled={readOnly || !!s.myCollages?.busy}
            onClick={() => void s.withCollages((c) => c.show())}
          >
            <GridViewIcon fontSize="small" />
            {s.t(COLLAGES_TEXTS.collages)}
          </Button>
        </Box>
      </Box>
    </Box>
  );
});
