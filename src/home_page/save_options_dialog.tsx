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
import { confirmButtonStyle, VIOLET } from '../style';
import type { SaveFormat, SaveOptions, SaveSize } from './save_options';

const SIZES: Array<{ value: SaveSize; label: string }> = [
  { value: 'standard', label: 'Standard' },
  { value: 'large', label: 'Large' },
  { value: 'maximum', label: 'Maximum' },
];

const FORMATS: Array<{ value: SaveFormat; label: string }> = [
  { value: 'png', label: 'PNG' },
  { value: 'jpeg', label: 'JPEG' },
];

const radio = <Radio size="small" sx={{ '&.Mui-checked': { color: VIOLET } }} />;
const caption = { fontSize: 14, '&.Mui-focused': { color: 'rgba(0,0,0,0.6)' } };

/** The saved picture's size and format; a choice applies at once. */
export function SaveOptionsDialog(props: {
  open: boolean;
  options: SaveOptions;
  texts: { size: string; format: string; ok: string };
  onChange: (change: Partial<SaveOptions>) => void;
  onClose: () => void;
}) {
  const { open, options, texts } = props;
  if (!open) return null;
  return (
    <Dialog open onClose={props.onClose} aria-labelledby="save-options-title">
      <DialogTitle id="save-options-title">Save options</DialogTitle>
      <DialogContent sx={{ display: 'flex', gap: 3 }}>
        <FormControl>
          <FormLabel id="save-size" sx={caption}>
            {texts.size}
          </FormLabel>
          <RadioGroup
            aria-labelledby="save-size"
            value={options.size}
            onChange={(_, v) => props.onChange({ size: v as SaveSize })}
          >
            {SIZES.map((s) => (
              <FormControlLabel key={s.value} value={s.value} control={radio} label={s.label} />
            ))}
          </RadioGroup>
        </FormControl>
        <FormControl>
          <FormLabel id="save-format" sx={caption}>
            {texts.format}
          </FormLabel>
          <RadioGroup
            aria-labelledby="save-format"
            value={options.format}
            onChange={(_, v) => props.onChange({ format: v as SaveFormat })}
          >
            {FORMATS.map((f) => (
              <FormControlLabel key={f.value} value={f.value} control={radio} label={f.label} />
            ))}
          </RadioGroup>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button sx={confirmButtonStyle} onClick={props.onClose}>
          {texts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
