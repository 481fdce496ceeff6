/*
 * Edits one text item through six tabs. The controls read the item from the props and send changes
 * back as partial items through `change`. The sheet itself keeps the tab number, the typed text,
 * and the swatch and font lists made once per opening. Duplicate and delete are left to the
 * opener: `close` hands it SHEET_DUPLICATE or SHEET_DELETE. Picking a font does two things,
 * writing the family to the item and starting the load of its faces.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { COLLAGE_LIMITS } from '../editor/limits';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import CropSquare from '@mui/icons-material/CropSquare';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import Title from '@mui/icons-material/Title';
import FormatItalic from '@mui/icons-material/FormatItalic';
import { getMaterialColors } from '../data/colors_data';
import { getFontFamily } from '../data/font_family_data';
import { buttonStyleDefault, buttonStyleDefaultActive, GREY_100 } from '../style';
import { tr } from '../utils/texts';
import { DEFAULT_FONT_STACK } from '../editor/drawing_rules';
import { SHEET_DELETE, SHEET_DUPLICATE } from '../editor/editor_results';
import {
  ActionRow,
  AmpStoriesOutlined,
  EditorColorRow,
  EditorPanel,
  ItemSliders,
  TabRow,
  useItemEditor,
  type EditorProps,
  type ItemSliderSpec,
} from './editor_parts';
import { cssFamilyList, fontWeightFromValue, integerLabel, textFromField } from '../editor/sheet_rules';

/**
 * Positions here are the tab numbers, and `content` below is picked from an array by the same
 * number. A new or moved tab needs the same change there: General is 0 and Family is 5.
 */
const TABS = [
  { icon: <CropFreeRounded />, text: { en: 'General', th: 'ทั่วไป' } },
  { icon: <PaletteOutlined />, text: { en: 'Color', th: 'สี ' } },
  { icon: <CropSquare />, text: { en: 'Border', th: 'ขอบ' } },
  { icon: <BedtimeOutlined />, text: { en: 'Shadow', th: 'เงา' } },
  { icon: <AmpStoriesOutlined />, text: { en: 'Bg', th: 'พื้น' } },
  { icon: <Title />, text: { en: 'Family', th: 'รูปแบบ' } },
] as const;

/** The sheet state of one opening: fresh colour rows (nothing marked) and the font list. */
function createSheetState(props: EditorProps) {
  // Each colour row gets a list of its own because a pick is marked on the entries in place; with
  // one shared list, a pick for Color 2 would show as marked in the other rows too. The first list
  // leaves out the "none" entry, so Color 1 can be changed but not cleared.
  return {
    colorSwatches1: getMaterialColors({ isNotShowNone: true }),
    colorSwatches2: getMaterialColors(),
    colorSwatches3: getMaterialColors(),
    outlineSwatches: getMaterialColors(),
    strokeSwatches: getMaterialColors(),
    shadowSwatches: getMaterialColors(),
    fontFamilyList: getFontFamily(props.platform.fonts),
  };
}

/** The editor sheet of a text item. */
export function TextConfigWidget(props: EditorProps) {
  const { item, onChange, language, close, platform } = props;
  // Every opening starts on General.
  const [tab, setTab] = useState(0);
  // Built from the props of the first render and then kept, so the marks last while the item
  // changes and the sheet re-renders.
  const [sheet] = useState(() => createSheetState(props));
  // The field's own copy of the text, taken once at opening, with a missing text shown as an empty
  // field. A later change of item.text from elsewhere does not reach the field while the sheet is
  // open.
  const [fieldText, setFieldText] = useState(item.text ?? '');
  const { change, toggleLock } = useItemEditor(onChange, props.onToggleLock);
  const sliders = (specs: ItemSliderSpec[]) => <ItemSliders item={item} change={change} sliders={specs} />;

  const general = (
    <>
      {/* As wide as the sheet. */}
      <Box sx={{ flex: '0 0 auto' }}>
        <TextField
          variant="standard"
          fullWidth
          value={fieldText}
          slotProps={{ htmlInput: { 'aria-label': 'Text', maxLength: COLLAGE_LIMITS.textLength } }}
          onChange={(e) => {
            // The field and the item both get the result of textFromField, not the raw input, so
            // what is typed and what is drawn stay the same. maxLength on the input has already
            // limited typing, counted in UTF-16 units.
            const text = textFromField(e.target.value);
            setFieldText(text);
            change({ text: text });
          }}
        />
      </Box>
      {sliders([
        { caption: 'Size ', field: 'size', min: 16, max: 96, steps: 16 },
        {
          caption: 'Weight ',
          field: 'fontWeightValue',
          min: 1,
          max: 9,
          steps: 9,
          // One move of the slider writes two fields in a single change, so they cannot drift
          // apart: at 7 the item gets fontWeightValue 7 together with fontWeight from
          // fontWeightFromValue(7).
          write: (v) => ({ fontWeightValue: v, fontWeight: fontWeightFromValue(v) }),
        },
        { caption: 'Rotate', field: 'rotation', min: 0, max: 360, steps: 360 },
      ])}
      <Box sx={{ height: 40, flex: '0 0 auto', display: 'flex', alignItems: 'center', pl: '16px' }}>
        <Button
          aria-label="Italic"
          aria-pressed={item.isItalic}
          sx={item.isItalic ? buttonStyleDefaultActive : buttonStyleDefault}
          onClick={() => change({ isItalic: !item.isItalic })}
        >
          <FormatItalic />
        </Button>
      </Box>
      <ActionRow
        isLocked={item.isLocked}
        onDuplicate={() => close(SHEET_DUPLICATE)}
        onToggleLock={toggleLock}
        onDelete={() => close(SHEET_DELETE)}
      />
    </>
  );

  // Three separate fields, each with its own row and its own mark; picking in one row leaves the
  // other two colours as they are.
  const color = (
    <>
      <EditorColorRow
        caption="Color 1 "
        colors={sheet.colorSwatches1}
        onColor={(c) => change({ color: c })}
      />
      <EditorColorRow
        caption="Color 2"
        colors={sheet.colorSwatches2}
        onColor={(c) => change({ color2: c })}
      />
      <EditorColorRow
        caption="Color 3"
        colors={sheet.colorSwatches3}
        onColor={(c) => change({ color3: c })}
      />
    </>
  );

  // The outline fields belong to this tab. The stroke fields, despite the "Stroke" caption here,
  // are those of the Bg tab.
  const border = (
    <>
      {sliders([{ caption: 'Stroke ', field: 'outlineWidth', min: 0, max: 16, steps: 10 }])}
      <EditorColorRow
        caption="Color "
        colors={sheet.outlineSwatches}
        onColor={(c) => change({ outlineColor: c })}
      />
    </>
  );

  // Offsets, blur and colour use the same item fields as the sticker sheet, but the opacity
  // differs: text has textShadowOpacity, where the sticker sheet writes shadowOpacity.
  const shadow = (
    <>
      {sliders([
        { caption: 'Right ', field: 'shadowDx', min: 0, max: 16, steps: 10 },
        { caption: 'Bottom ', field: 'shadowDy', min: 0, max: 16, steps: 10 },
        {
          caption: 'Opacity ',
          field: 'textShadowOpacity',
          min: 0,
          max: 1,
          boxHeight: 40,
          // Unset: the slider stands at 0 with nothing to show, though the shadow is drawn opaque.
          label: (v) => (item.textShadowOpacity == null ? '' : integerLabel(v)),
        },
        { caption: 'Blur ', field: 'shadowBlur', min: 0, max: 10, steps: 10, boxHeight: 40 },
      ])}
      <EditorColorRow
        caption="Color "
        colors={sheet.shadowSwatches}
        onColor={(c) => change({ shadowColor: c })}
      />
    </>
  );

  // The Bg tab writes strokeWidth and strokeColor; mixing them up with outlineWidth and
  // outlineColor would make this tab change the border.
  const bg = (
    <>
      {sliders([{ caption: 'Size', field: 'strokeWidth', min: 0, max: 32, steps: 16 }])}
      <EditorColorRow
        caption="Color"
        colors={sheet.strokeSwatches}
        centered
        onColor={(c) => change({ strokeColor: c })}
      />
    </>
  );

  // Each row shows the item's own text in that row's family, so the label for screen readers is
  // the family name instead. The added space, kept by white-space: pre, gives a row its line
  // height even when the text is empty.
  const family = (
    <Box role="list" aria-label="Family" sx={{ background: '#FFFFFF', flex: '0 0 auto' }}>
      {sheet.fontFamilyList.map((entry) => (
        <Box role="listitem" key={entry.name} sx={{ background: GREY_100, mb: '1px' }}>
          <Button
            aria-label={entry.name}
            fullWidth
            sx={{ justifyContent: 'flex-start', textTransform: 'none', color: '#000000', borderRadius: 0 }}
            onClick={() => {
              // The item takes the family at once and the load is not awaited, so the tap never
              // blocks. The item stores entry.fontFamily, while the loader is asked by entry.name.
              change({ fontFamily: entry.fontFamily });
              // Every weight and style of the family, so the canvas never waits on a face.
              void platform.fonts.load(entry.name);
            }}
          >
            <Box
              component="span"
              sx={{
                fontSize: 18,
                // Behind the family, the canvas's default fonts: a family without files shows as it will be drawn.
                fontFamily: `${cssFamilyList(entry.fontFamily)}, ${DEFAULT_FONT_STACK}`,
                whiteSpace: 'pre',
                fontWeight: 400,
              }}
            >
              {(item.text ?? '') + ' '}
            </Box>
          </Button>
        </Box>
      ))}
    </Box>
  );

  // All six panels are built as elements on each render, but just the one picked here is mounted.
  const content = [general, color, border, shadow, bg, family][tab];

  return (
    <EditorPanel height={380}>
      <TabRow
        tabs={TABS.map((t) => ({ icon: t.icon, caption: tr(language, t.text) }))}
        selected={tab}
        height={60}
        onSelect={setTab}
      />
      {content}
    </EditorPanel>
  );
}
