/*
 * Renders a modal that edits its own copy of the save options. The radios and the checkbox each
 * replace that copy with a changed one, and the parent learns of it only when Save hands the whole
 * copy to `onSave`. Cancel, Escape and a click on the backdrop call `onClose` with nothing. The
 * byte count beside the checkbox comes later from `editableExtra`, so the choices can be made
 * before it is known. There is no open flag here: the dialog shows for as long as the parent
 * renders it, so the parent has to stop rendering it to close it.
 */
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import Checkbox from '@mui/material/Checkbox';
import Box from '@mui/material/Box';
import { confirmButtonStyle, VIOLET } from '../style';
import { extraSizeText } from './extra_size';
import { tr } from '../utils/texts';
import {
  SAVE_SIZES,
  SAVE_TEXTS,
  type CanvasSize,
  type SaveFormat,
  type SaveOptions,
  type SaveSize,
} from '../save/save_options';

const FORMATS: Array<{ value: SaveFormat; label: string }> = [
  { value: 'png', label: 'PNG' },
  { value: 'jpeg', label: 'JPEG' },
];

const KEEP_EDITABLE = { en: 'Keep editable', th: 'เก็บไว้แก้ไขต่อได้' };

/**
 * One element serves all the radios: it holds no value of its own, and the checked state comes
 * from the surrounding RadioGroup.
 */
const radio = <Radio size="small" sx={{ '&.Mui-checked': { color: VIOLET } }} />;
/**
 * The focused rule keeps the caption grey; MUI would otherwise tint it with the primary colour
 * while a radio in its group has the focus.
 */
const caption = { fontSize: 14, '&.Mui-focused': { color: 'rgba(0,0,0,0.6)' } };

/**
 * The saved picture's size (with the pixels each gives for this canvas) and format. Save keeps
 * the choice and saves with it; Cancel leaves the kept choice as it was.
 */
export function SaveOptionsDialog(props: {
  /**
   * Read only as the starting choice; a new value passed while the dialog is mounted does not
   * replace what the user has picked.
   */
  options: SaveOptions;
  sizes: Record<SaveSize, CanvasSize>;
  /** What "Keep editable" adds to the picture, in bytes. */
  editableExtra: () => Promise<number>;
  language: string;
  onSave: (options: SaveOptions) => void;
  onClose: () => void;
}) {
  const { sizes, language } = props;
  const [choice, setChoice] = useState<SaveOptions>(props.options);
  // Null means not known yet and shows as "…"; 0 is a real answer and goes through
  // `extraSizeText`.
  const [extra, setExtra] = useState<number | null>(null);
  const { editableExtra } = props;
  // Asks again whenever the function's identity changes, so the parent should pass a stable one;
  // an inline arrow would start a new request on each of its renders.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after closing, or after a newer request
    // has begun, is dropped.
    let open = true;
    // A failed request leaves `extra` as it was, so a first failure keeps the "…" and Save still
    // works.
    editableExtra().then(
      (bytes) => open && setExtra(bytes),
      () => {},
    );
    return () => void (open = false);
  }, [editableExtra]);
  const t = (text: { en: string; th: string }) => tr(language, text);
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="save-options-title">
      <DialogTitle id="save-options-title">{t(SAVE_TEXTS.options)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <FormControl>
          <FormLabel id="save-size" sx={caption}>
            {t(SAVE_TEXTS.size)}
          </FormLabel>
          <RadioGroup
            aria-labelledby="save-size"
            value={choice.size}
            onChange={(_, v) => setChoice({ ...choice, size: v as SaveSize })}
          >
            {SAVE_SIZES.map((size) => (
              <FormControlLabel
                key={size}
                value={size}
                control={radio}
                label={`${t(SAVE_TEXTS[size])} · ${sizes[size].width} × ${sizes[size].height}`}
                sx={{ whiteSpace: 'nowrap' }}
              />
            ))}
          </RadioGroup>
        </FormControl>
        <FormControl>
          <FormLabel id="save-format" sx={caption}>
            {t(SAVE_TEXTS.format)}
          </FormLabel>
          <RadioGroup
            row
            aria-labelledby="save-format"
            value={choice.format}
            onChange={(_, v) => setChoice({ ...choice, format: v as SaveFormat })}
          >
            {FORMATS.map((f) => (
              <FormControlLabel key={f.value} value={f.value} control={radio} label={f.label} />
            ))}
          </RadioGroup>
        </FormControl>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <FormControlLabel
            control={
              <Checkbox
                size="small"
                checked={choice.keepEditable === true}
                onChange={(_, on) => setChoice({ ...choice, keepEditable: on })}
                sx={{ '&.Mui-checked': { color: VIOLET } }}
              />
            }
            label={t(KEEP_EDITABLE)}
          />
          <Box component="span" sx={{ fontSize: 14, color: 'rgba(0,0,0,0.6)', whiteSpace: 'nowrap' }}>
            {extra === null ? '…' : extraSizeText(extra)}
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: 'rgba(0,0,0,0.6)' }} onClick={props.onClose}>
          {t(SAVE_TEXTS.cancel)}
        </Button>
        <Button sx={confirmButtonStyle} onClick={() => props.onSave(choice)}>
          {t(SAVE_TEXTS.save)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
