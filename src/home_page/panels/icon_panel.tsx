/*
 * Shows a search field above a grid of icon tiles and reports typing and tile clicks to the
 * screen's state. IconSlot redraws on the icons slice and passes the current list and text down;
 * IconPanel keeps neither, so a search goes up through onSearch and comes back as new props. The
 * grid and the icon font wait for the first opening, and tiles stay blank until the font is ready.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { IconsModel } from '../../models/icons_model';
import type { HomePageState } from '../home_page_state';
import type { SliceName } from '../screen_store';
import { useSlices } from '../use_slice';
import { GREY_100 } from '../../style';
import { ICON_FONT_FAMILY } from '../../models/icons_model';
import { ensureIconFont, iconFontReady } from '../../canvas/items/item_resources';
import { PanelBody, useOpenedOnce } from './panel_parts';
import { WindowedGrid } from './windowed_grid';

/**
 * Fourteen icons give ceil(14 / 6) = 3 rows, the last with two tiles; a grid 360 px wide has 60 px
 * tiles.
 */
const COLUMNS = 6;

export interface IconPanelProps {
  open: boolean;
  /** The icons on show: the whole catalogue, or the search's result. */
  icons: readonly IconsModel[];
  /**
   * The field is controlled: onSearch has to lead to a new value here, or React puts the old text
   * back.
   */
  searchText: string;
  /** The search field's hint, in the current language. */
  hint: string;
  onSearch: (q: string) => void;
  onIcon: (entry: IconsModel) => void;
}

/** The Icon panel: a search field over a grid of the matching glyphs, six a row; a tile adds its icon. */
export function IconPanel({ open, icons: list, searchText, hint, onSearch, onIcon }: IconPanelProps) {
  const opened = useOpenedOnce(open);
  // iconFontReady is passed uncalled, so React runs it on the first render only; a font loaded
  // earlier shows its glyphs at once.
  const [fontReady, setFontReady] = useState(iconFontReady);

  useEffect(() => {
    if (!opened) return;
    let live = true;
    // A settled promise is not taken as readiness: iconFontReady is asked again, and nothing is
    // set once the cleanup has cleared live.
    void ensureIconFont().then(() => live && setFontReady(iconFontReady()));
    return () => {
      live = false;
    };
  }, [opened]);

  return (
    <PanelBody>
      <InputBase
        value={searchText}
        onChange={(e) => onSearch(e.target.value)}
        placeholder={hint}
        inputProps={{ 'aria-label': hint, autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
        sx={{
          flex: '0 0 auto',
          background: '#FFFFFF',
          border: '1px solid #000000',
          borderRadius: '4px',
          fontSize: 16,
          '& input': { padding: '10px', height: 'auto' },
          '& input::placeholder': { color: '#9E9E9E', fontSize: 12, opacity: 1 },
        }}
      />
      <Box sx={{ height: 10, flex: '0 0 auto' }} />
      {opened && (
        <WindowedGrid
          count={list.length}
          columns={COLUMNS}
          resetKey={list}
          renderTile={(i) => {
            // The grid asks only for indexes below list.length. The list is also its resetKey, so
            // a new array scrolls to the top even when its contents are equal.
            const entry = list[i];
            return (
              <ButtonBase
                aria-label={entry.name}
                onClick={() => onIcon(entry)}
                sx={{ width: '100%', height: '100%', p: 0, display: 'block' }}
              >
                <Box
                  sx={{
                    m: '1px',
                    height: 'calc(100% - 2px)',
                    background: GREY_100,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontFamily: ICON_FONT_FAMILY,
                    fontSize: 24,
                    lineHeight: 1,
                    color: 'rgba(0,0,0,0.87)',
                    direction: 'ltr',
                  }}
                >
                  {fontReady ? String.fromCodePoint(entry.icon.codePoint) : null}
                </Box>
              </ButtonBase>
            );
          }}
        />
      )}
    </PanelBody>
  );
}

const ICONS: readonly SliceName[] = ['icons'];
const ICON_HINT = { en: 'Find icon..', th: 'พิมพ์คำค้นหา' };

/** The Icon panel over the screen's state: its slice is the catalogue and its search. */
export function IconSlot({ state: s, open }: { state: HomePageState; open: boolean }) {
  // Called for the redraw alone; the values below are read straight from the state during that
  // render.
  useSlices(s, ICONS);
  const onSearch = useCallback((q: string) => s.searchIcon(q), [s]);
  const onIcon = useCallback((entry: IconsModel) => void s.addIcon(entry), [s]);
  return (
    <IconPanel
      open={open}
      icons={s.iconList}
      searchText={s.searchController.text}
      hint={s.t(ICON_HINT)}
      onSearch={onSearch}
      onIcon={onIcon}
    />
  );
}
