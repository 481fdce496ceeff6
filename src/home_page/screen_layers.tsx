import { Suspense, memo, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import { PanelPlaceContext, type PanelPlace } from '../widget';
import { PartBoundary } from '../ui/part_boundary';
import { TEXTS } from './home_texts';
import type { HomePageState } from './home_page_state';
import { showLoading } from './loading';
import { BannerBox } from './banner_box';
import {
  panelAdjust,
  panelBorder,
  panelEmoji,
  panelFrame,
  panelIcons,
  panelSticker,
  panelText,
} from './panels/panels';
import { DialogHost, MyCollagesSheet, OtherTabBanner, SaveOptionsDialog, SnackbarView } from './screen_parts';
import type { SliceName } from './screen_store';
import { useSlices } from './use_slice';

// Each layer listens to the slices it shows; the panels' own content to theirs.
const PANELS: readonly SliceName[] = ['panels'];
const SAVE: readonly SliceName[] = ['save'];
const ADS: readonly SliceName[] = ['ads'];
const DIALOGS: readonly SliceName[] = ['dialogs', 'save', 'collages'];
const MESSAGES: readonly SliceName[] = ['notices', 'panels'];
const OWNERSHIP: readonly SliceName[] = ['ownership'];

function useLog(s: HomePageState) {
  return useCallback((line: string) => s.platform.log.log(line), [s]);
}

/** The six sliding panels (at most one open) over a tap catcher that closes them. */
export const PanelLayer = memo(function PanelLayer({
  state: s,
  place,
}: {
  state: HomePageState;
  place: PanelPlace;
}) {
  useSlices(s, PANELS);
  return (
    <>
      {s.isAnyPanelOpen && (
        <Box
          data-testid="panel-barrier"
          onClick={s.hideAllPanel}
          sx={{ position: 'absolute', inset: 0, zIndex: 1 }}
        />
      )}
      <PanelPlaceContext.Provider value={place}>
        {panelFrame(s)}
        {panelBorder(s)}
        {panelIcons(s)}
        {panelSticker(s)}
        {panelEmoji(s)}
        {panelText(s)}
        {panelAdjust(s)}
      </PanelPlaceContext.Provider>
    </>
  );
});

/** The full-area loading overlay of a save, with its progress. */
export const LoadingLayer = memo(function LoadingLayer({ state: s }: { state: HomePageState }) {
  useSlices(s, SAVE);
  if (!s.isLoading) return null;
  return (
    <Box
      data-testid="loading-layer"
      sx={{ position: 'absolute', inset: 0, zIndex: 3, background: 'rgba(0,0,0,0.54)' }}
    >
      {showLoading(s.loadingText, s.saveProgress)}
    </Box>
  );
});

export const BannerRow = memo(function BannerRow({ state: s }: { state: HomePageState }) {
  useSlices(s, ADS);
  return (
    <PartBoundary language={s.language} name="Banner" log={useLog(s)} fallback={null}>
      {s.isBannerLoaded && s._ad && <BannerBox ad={s._ad} />}
    </PartBoundary>
  );
});

/** The dialog on screen (a confirmation, the photo source), My collages and the save options. */
export const DialogLayer = memo(function DialogLayer({ state: s }: { state: HomePageState }) {
  useSlices(s, DIALOGS);
  return (
    <PartBoundary language={s.language} name="Dialog" log={useLog(s)} fallback={null}>
      {s.dialog && (
        <Suspense fallback={null}>
          <DialogHost dialog={s.dialog} />
        </Suspense>
      )}
      {s.myCollages?.isOpen && (
        <Suspense fallback={null}>
          <MyCollagesSheet collages={s.myCollages} entries={s.myCollages.entries} language={s.language} />
        </Suspense>
      )}
      {s.isShowSaveOptions && (
        <Suspense fallback={null}>
          <SaveOptionsDialog
            options={s.saveOptions}
            sizes={s.savePictureSizes()}
            editableExtra={s.editableExtra}
            language={s.language}
            onSave={s.saveWithOptions}
            onClose={s.closeSaveOptions}
          />
        </Suspense>
      )}
    </PartBoundary>
  );
});

/**
 * The message bar. The new-version prompt stays; another message shows over it and then gives it
 * back. It waits while a panel or a sheet is open, whose lower rows it would cover.
 */
export const MessageBar = memo(function MessageBar({
  state: s,
  sheetOpen,
  applyUpdate,
}: {
  state: HomePageState;
  sheetOpen: boolean;
  applyUpdate: (() => void) | null;
}) {
  useSlices(s, MESSAGES);
  const message =
    s.snackbar ??
    (applyUpdate && !s.isAnyPanelOpen && !sheetOpen
      ? {
          id: -1,
          message: s.t(TEXTS.newVersion),
          milliseconds: Infinity,
          action: { label: s.t(TEXTS.reload), run: applyUpdate },
        }
      : null);
  // Mounted from the first message on, so the bar can slide out when the message goes.
  const [messageShown, setMessageShown] = useState(false);
  if (message && !messageShown) setMessageShown(true);
  if (!messageShown && !message) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView message={message} onClose={(id) => s.closeSnackbar(id)} />
    </Suspense>
  );
});

/** While another tab edits the collage: says so, with "Edit here". */
export const OtherTabRow = memo(function OtherTabRow({ state: s }: { state: HomePageState }) {
  useSlices(s, OWNERSHIP);
  const ownership = s.ownership.state;
  if (ownership === 'owner' || ownership === 'deciding') return null;
  return (
    <Suspense fallback={null}>
      <OtherTabBanner ownership={ownership} language={s.language} onEditHere={s.editHere} />
    </Suspense>
  );
});
