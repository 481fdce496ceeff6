/*
 * Draws the row of buttons that works on the selected cell. At each render it wraps the given
 * selection in a `CellActions`, lists the tools as text, icon and action, and maps that list to
 * equal-width buttons. A press runs the action on the selection, whose ports carry the change to
 * the document. The component holds no state of its own, so what it shows follows from its props
 * and from what `CellActions` reads through them.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import FlipIcon from '@mui/icons-material/Flip';
import RotateRightIcon from '@mui/icons-material/RotateRight';
import FitScreenIcon from '@mui/icons-material/FitScreen';
import CropFreeIcon from '@mui/icons-material/CropFree';
import TuneIcon from '@mui/icons-material/Tune';
import DeleteIcon from '@mui/icons-material/Delete';
import { tr, type Bilingual } from '../utils/texts';
import { buttonMargin, buttonStyle } from '../style';
import { buttonCol } from '../style_parts';
import type { CellSelection } from './cell_selection';
import { CellActions } from './cell_actions';
import { CELL_TEXTS } from './cell_texts';

/** One word per label, kept whole and small enough that seven fit a 320 px screen. */
const label = {
  whiteSpace: 'nowrap',
  wordBreak: 'keep-all',
  overflowWrap: 'normal',
  fontSize: 11,
  // The upload row's height, so the canvas above keeps its size as the bars change places.
  lineHeight: '14.4px',
} as const;

/** The selected cell's tools, in the upload row's place. */
export function CellBar({
  cells,
  language,
  disabled,
}: {
  cells: CellSelection;
  language: string;
  /**
   * Turns the tools off together; the bar itself stays drawn and keeps its place.
   */
  disabled: boolean;
}) {
  // Built again at each render, so anything that must outlast a render cannot live on this object
  // alone.
  const act = new CellActions(cells);
  const fitted = act.fitted;
  // `rotate` and `toggleFit` return promises, which `void` drops because a click handler has
  // nobody to wait for them. Fit and Fill share one place and one action: the label names the
  // state a press leads to, so a fitted photo offers Fill.
  const tools: { text: Bilingual; icon: ReactNode; run: () => void }[] = [
    { text: CELL_TEXTS.replace, icon: <AddPhotoAlternateOutlinedIcon />, run: () => act.replace() },
    { text: CELL_TEXTS.mirror, icon: <FlipIcon />, run: () => act.mirror() },
    {
      text: CELL_TEXTS.flip,
      icon: <FlipIcon sx={{ transform: 'rotate(90deg)' }} />,
      run: () => act.flip(),
    },
    { text: CELL_TEXTS.rotate, icon: <RotateRightIcon />, run: () => void act.rotate() },
    fitted
      ? { text: CELL_TEXTS.fill, icon: <CropFreeIcon />, run: () => void act.toggleFit() }
      : { text: CELL_TEXTS.fit, icon: <FitScreenIcon />, run: () => void act.toggleFit() },
    { text: CELL_TEXTS.adjust, icon: <TuneIcon />, run: () => act.adjust() },
    { text: CELL_TEXTS.remove, icon: <DeleteIcon />, run: () => act.remove() },
  ];
  // With a zero flex basis and `minWidth: 0`, the tools share the width equally whatever their
  // words. In a bar 320 px wide, 4 px of padding and seven times 2 px of margin leave 302 px,
  // about 43 px a tool.
  return (
    <Box
      sx={{ display: 'flex', p: '10px 2px 0 2px' }}
      role="toolbar"
      aria-label={tr(language, CELL_TEXTS.cellTools)}
    >
      {tools.map((tool) => (
        <Box
          key={tool.text.en}
          sx={{ ...buttonMargin, mx: '1px', flex: '1 1 0', minWidth: 0, display: 'flex' }}
        >
          <Button
            sx={{ ...buttonStyle, flex: 1, py: '6px', px: 0, minWidth: 0 }}
            aria-label={tr(language, tool.text)}
            disabled={disabled}
            onClick={tool.run}
          >
            {buttonCol(tool.icon, tr(language, tool.text), label)}
          </Button>
        </Box>
      ))}
    </Box>
  );
}
