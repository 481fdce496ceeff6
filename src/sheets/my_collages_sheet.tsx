/*
 * Shows the kept collages as a full-screen grid and turns taps into calls on the `collages` object
 * it is given. The list, the busy flag and the current id come from outside; the state held here
 * is the thumbnail URLs and the id of the collage whose deletion is being asked. Thumbnails are
 * read after the list is drawn, so tiles first appear with their dates and gain their pictures
 * later.
 */
import { useEffect, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import DialogContent from '@mui/material/DialogContent';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Box from '@mui/material/Box';
import CloseIcon from '@mui/icons-material/Close';
import type { KeptCollage } from '../editor/collage_library_port';
import type { MyCollages } from '../editor/my_collages';
import { confirmButtonStyle, GREY_100, VIOLET } from '../style';
import { tr, type Bilingual } from '../utils/texts';
import { COLLAGES_TEXTS } from './my_collages_texts';

/** Object URLs of the thumbnails, made while the sheet shows them. */
function useThumbnails(entries: readonly KeptCollage[]): ReadonlyMap<string, string> {
  // Starts empty, so a lookup gives undefined until the first batch of thumbnails is ready.
  const [urls, setUrls] = useState<ReadonlyMap<string, string>>(new Map());
  // Runs again when the `entries` array itself is a different one, even if it holds the same
  // collages, so callers should pass the same array while the list is unchanged.
  useEffect(() => {
    // The cleanup turns this false, so a batch that finishes after the list was replaced or the
    // sheet went away cannot overwrite the map of a newer list.
    let live = true;
    const made: string[] = [];
    void Promise.all(
      entries.map(async (e) => {
        // A null pair is filtered out below. Failures are caught per entry too, so one unreadable
        // thumbnail does not reject the whole batch.
        if (!e.thumb) return null;
        try {
          const url = URL.createObjectURL(await e.thumb.blob());
          made.push(url);
          return [e.id, url] as const;
        } catch {
          // No thumbnail: the tile shows its date alone.
          return null;
        }
      }),
    ).then((pairs) => {
      // The map is set once, when the slowest thumbnail is done, so the pictures appear together.
      // With three entries of which one has no thumbnail, the map holds two URLs.
      if (live) setUrls(new Map(pairs.filter((p) => p !== null)));
    });
    return () => {
      live = false;
      for (const url of made) URL.revokeObjectURL(url);
    };
  }, [entries]);
  return urls;
}

/**
 * `at` is in milliseconds since the epoch and is shown in the device's time zone. Any language
 * other than "th" gets British dates; "th-TH" counts years in the Buddhist era, so 2024 reads
 * 2567.
 */
const dateOf = (at: number, language: string) =>
  new Intl.DateTimeFormat(language === 'th' ? 'th-TH' : 'en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  }).format(at);

/**
 * "My collages": every kept collage, newest first, as its thumbnail and date. A tap opens one;
 * each has Duplicate and Delete (asked first).
 */
export function MyCollagesSheet(props: {
  collages: MyCollages;
  /** The list as last read (passed on its own: a new list is drawn again). */
  entries: readonly KeptCollage[];
  language: string;
}) {
  const { collages, entries, language } = props;
  // Read from the object at each render, with no subscription here: a change of `busy` or
  // `currentId` shows only when the parent draws this sheet again.
  const { busy, currentId } = collages;
  const t = (text: Bilingual) => tr(language, text);
  const urls = useThumbnails(entries);
  // The dialog below is permanently `open`, so hiding works only through the parent, which must
  // stop rendering this component.
  const onClose = () => collages.hide();
  // Null means no question is open. An id is kept rather than a position, so a list that changes
  // meanwhile cannot point the question at another collage.
  const [deleting, setDeleting] = useState<string | null>(null);
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby="my-collages-title">
      <DialogTitle id="my-collages-title" sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
        <Box sx={{ flex: 1 }}>{t(COLLAGES_TEXTS.title)}</Box>
        <IconButton aria-label={t(COLLAGES_TEXTS.close)} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        {entries.length === 0 && <Box sx={{ p: 2, color: 'rgba(0,0,0,0.6)' }}>{t(COLLAGES_TEXTS.none)}</Box>}
        <Box
          component="ul"
          aria-label={t(COLLAGES_TEXTS.title)}
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}
        >
          {entries.map((entry) => {
            const date = dateOf(entry.keptAt, language);
            // The collage on screen is outlined and labelled, and its spoken name says so, but it
            // can still be tapped; only `busy` disables the buttons.
            const here = entry.id === currentId;
            // Undefined while thumbnails load or when this one is missing. The square box keeps
            // its shape either way, so the grid does not jump when pictures arrive.
            const url = urls.get(entry.id);
            return (
              <Box
                component="li"
                key={entry.id}
                sx={{ minWidth: 0, background: GREY_100, borderRadius: 1, p: 0.5 }}
              >
                <Button
                  disabled={busy}
                  onClick={() => void collages.openCollage(entry.id)}
                  aria-label={here ? `${date}, ${t(COLLAGES_TEXTS.onScreen)}` : date}
                  sx={{
                    display: 'flex',
                    flexDirection: 'column',
                    width: '100%',
                    p: 0.5,
                    color: 'rgba(0,0,0,0.87)',
                    textTransform: 'none',
                  }}
                >
                  <Box
                    sx={{
                      width: '100%',
                      aspectRatio: '1',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      outline: here ? `2px solid ${VIOLET}` : 'none',
                    }}
                  >
                    {url && <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />}
                  </Box>
                  <Box sx={{ fontSize: 12, mt: 0.5 }}>{date}</Box>
                  {here && <Box sx={{ fontSize: 11, color: VIOLET }}>{t(COLLAGES_TEXTS.onScreen)}</Box>}
                </Button>
                <Box sx={{ display: 'flex', gap: 0.5 }}>
                  <Button
                    size="small"
                    disabled={busy}
                    sx={{ flex: 1, minWidth: 0, color: VIOLET }}
                    onClick={() => void collages.duplicate(entry.id)}
                  >
                    {t(COLLAGES_TEXTS.duplicate)}
                  </Button>
                  <Button
                    size="small"
                    disabled={busy}
                    sx={{ flex: 1, minWidth: 0, color: VIOLET }}
                    onClick={() => setDeleting(entry.id)}
                  >
                    {t(COLLAGES_TEXTS.delete)}
                  </Button>
                </Box>
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      {deleting !== null && (
        <Dialog open onClose={() => setDeleting(null)} aria-describedby="delete-collage-ask">
          <DialogContent id="delete-collage-ask">{t(COLLAGES_TEXTS.deleteAsk)}</DialogContent>
          <DialogActions>
            <Button sx={{ color: VIOLET }} onClick={() => setDeleting(null)}>
              {t(COLLAGES_TEXTS.cancel)}
            </Button>
            <Button
              sx={confirmButtonStyle}
              onClick={() => {
                // The removal is not awaited, so the question closes at once. `deleting` is this
                // render's constant, so clearing the state does not alter the id already passed.
                void collages.remove(deleting);
                setDeleting(null);
              }}
            >
              {t(COLLAGES_TEXTS.delete)}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Dialog>
  );
}
