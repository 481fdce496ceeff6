import type { SxProps, Theme } from '@mui/material/styles';

export const VIOLET = '#CD65F7';
export const MINT = '#71F2CD';
export const GREY_100 = '#F5F5F5';
export const GREY_200 = '#EEEEEE';
export const GREY_400 = '#BDBDBD';

/** A flat text-button style: foreground (label and icon) and background colour. */
function flat(foreground: string, background: string): SxProps<Theme> {
  return {
    color: foreground,
    backgroundColor: background,
    textTransform: 'none',
    minWidth: 0,
    '&:hover': { backgroundColor: background },
  };
}

export const buttonStyle = flat('#FFFFFF', '#FFFFFF');
export const buttonDisableStyle = flat('#FFFFFF', GREY_400);
export const confirmButtonStyle = flat('#FFFFFF', VIOLET);
export const buttonStyleDefault = flat('#666666', '#F3F4F7');
export const buttonStyleDefaultActive = flat('#666666', '#CCCCCC');

/** 2 left and right, 1 above and below a button. */
export const buttonMargin = { mx: '2px', my: '1px' } as const;

export const twoLineEllipsis = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-word',
} as const;

/** Sliders: violet active track, thumb, halo and value label; mint inactive track. */
export const sliderSx = {
  color: VIOLET,
  // Only a sideways drag is the slider's; up and down scroll what holds it (see slider_swipe_guard).
  touchAction: 'pan-y',
  '& .MuiSlider-rail': { backgroundColor: MINT, opacity: 1 },
  '& .MuiSlider-valueLabel': { backgroundColor: VIOLET },
  '& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible': {
    boxShadow: '0 0 0 8px rgba(205,101,247,0.16)',
  },
  '& .MuiSlider-thumb.Mui-active': { boxShadow: '0 0 0 14px rgba(205,101,247,0.16)' },
} as const;
