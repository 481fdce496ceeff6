// The emoji picker: category tabs over pages of emoji, seven a row, recents first. Loaded on
// demand with its data (the bundled emoji set), so neither is part of the first download.

import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import TagFacesIcon from '@mui/icons-material/TagFaces';
import PetsIcon from '@mui/icons-material/Pets';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import DirectionsRunIcon from '@mui/icons-material/DirectionsRun';
import LocationCityIcon from '@mui/icons-material/LocationCity';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import EmojiSymbolsIcon from '@mui/icons-material/EmojiSymbols';
import FlagIcon from '@mui/icons-material/Flag';
import data from '@emoji-mart/data';
import type { EmojiMartData } from '@emoji-mart/data';
import { EMOJI_FONT_STACK } from '../../editor/drawing_rules';
import {
  loadRecents,
  newestDrawnVersion,
  pickerCategories,
  pushRecent,
  saveRecents,
  type PickerEmoji,
} from './emoji_data';

const COLUMNS = 7;
const BLUE = '#2196F3';
const GREY = '#9E9E9E';
/**
 * Shared by the tab underline and the strip of pages, so the two slide together.
 */
const CATEGORY_ANIMATION_MS = 300;
/**
 * How long a pointer must stay down on an emoji before its skin tones open instead of a plain
 * choice.
 */
const LONG_PRESS_MS = 500;

/** The tabs in order: recents, then the set's eight categories. */
const TABS: Array<{ id: string; label: string; icon: ReactNode }> = [
  { id: 'recent', label: 'Recents', icon: <AccessTimeIcon /> },
  { id: 'people', label: 'Smileys & People', icon: <TagFacesIcon /> },
  { id: 'nature', label: 'Animals & Nature', icon: <PetsIcon /> },
  { id: 'foods', label: 'Food & Drink', icon: <FastfoodIcon /> },
  { id: 'activity', label: 'Activity', icon: <DirectionsRunIcon /> },
  { id: 'places', label: 'Travel & Places', icon: <LocationCityIcon /> },
  { id: 'objects', label: 'Objects', icon: <LightbulbOutlinedIcon /> },
  { id: 'symbols', label: 'Symbols', icon: <EmojiSymbolsIcon /> },
  { id: 'flags', label: 'Flags', icon: <FlagIcon /> },
];

export interface EmojiPickerProps {
  /** Emoji size; the cells are the width divided by the columns. */
  emojiSize: number;
  onEmojiSelected: (emoji: string) => void;
}

/**
 * Keeps one index, `tab`, that drives the tabs, the underline and the sideways shift of the page
 * strip, so a tap on a tab and a swipe both only set that number. Plain taps, taps on a recent and
 * picks from the skin tone popover all end in `choose`.
 */
export default function EmojiPicker({ emojiSize, onEmojiSelected }: EmojiPickerProps) {
  // Worked out once per mount: finding the newest version the device draws means painting probe
  // emoji on a canvas and reading the pixels back, too much to repeat on each redraw.
  const { categories, nameOf } = useMemo(() => {
    const byId = new Map(
      pickerCategories(data as EmojiMartData, newestDrawnVersion(EMOJI_FONT_STACK)).map((c) => [c.id, c]),
    );
    // Pages are matched to tabs by id, not by their place in the set. A category the set lacks
    // becomes an empty page rather than being skipped, because `pages[i]` must belong to
    // `TABS[i]`.
    const categories = TABS.slice(1).map((t) => byId.get(t.id)?.emojis ?? []);
    // Each skin tone variant maps to the name of its emoji, so 👍🏽 finds "Thumbs Up" too. The
    // recents need this, as they are stored as bare characters.
    const nameOf = new Map(categories.flat().flatMap((e) => e.skins.map((s) => [s, e.name] as const)));
    return { categories, nameOf };
  }, []);
  // The function itself is passed, not its result, so storage is read on the first render only.
  const [recents, setRecents] = useState(loadRecents);
  const [tab, setTab] = useState(0);
  // The emoji whose skin tones are showing and the cell the popover hangs from; null means closed.
  const [skinsOf, setSkinsOf] = useState<{ anchor: HTMLElement; emoji: PickerEmoji } | null>(null);
  // Where the current touch began. A ref, since nothing drawn depends on it.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  // Closes the popover first, which does nothing for a plain tap. The same new list goes to state
  // and to storage, so what is on screen and what the next visit loads agree, unless storage
  // refuses the write.
  const choose = (emoji: string) => {
    setSkinsOf(null);
    const next = pushRecent(recents, emoji);
    setRecents(next);
    saveRecents(next);
    onEmojiSelected(emoji);
  };

  // A recent carries just the exact variant chosen, so it has one skin, shows no corner mark and
  // opens no popover. An emoji not in the filtered set, such as one newer than this device draws,
  // is labelled by its own characters.
  const recentEmoji: PickerEmoji[] = recents.map((e) => ({ name: nameOf.get(e) ?? e, skins: [e] }));
  const pages = [recentEmoji, ...categories];

  return (
    <Box
      sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <Box
        role="tablist"
        aria-label="Emoji categories"
        sx={{ display: 'flex', flex: '0 0 auto', position: 'relative' }}
      >
        {TABS.map((t, i) => (
          <ButtonBase
            key={t.id}
            role="tab"
            aria-selected={i === tab}
            aria-label={t.label}
            onClick={() => setTab(i)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: 40,
              color: i === tab ? BLUE : GREY,
              '& svg': { fontSize: 22 },
            }}
          >
            {t.icon}
          </ButtonBase>
        ))}
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            left: `${(tab * 100) / TABS.length}%`,
            width: `${100 / TABS.length}%`,
            height: '2px',
            background: BLUE,
            transition: `left ${CATEGORY_ANIMATION_MS}ms ease`,
          }}
        />
      </Box>
      <Box
        sx={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden', position: 'relative' }}
        onTouchStart={(e) => (swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
        onTouchEnd={(e) => {
          const start = swipe.current;
          swipe.current = null;
          // With two fingers down, the first to lift uses up the start point; the second finds
          // null and cannot turn another page.
          if (!start) return;
          // The lifted finger is no longer in `touches` at this point, so its last position is
          // read from `changedTouches`.
          const dx = e.changedTouches[0].clientX - start.x;
          const dy = e.changedTouches[0].clientY - start.y;
          // A swipe must pass 60 pixels and be more than twice as wide as it is tall, so that
          // scrolling a page does not turn it. With dx = -80 and dy = 30 the next tab opens (80 >
          // 60); with dy = 45 nothing happens (80 < 90). The clamp stops at the first and last tab
          // instead of wrapping round.
          if (Math.abs(dx) > 60 && Math.abs(dx) > 2 * Math.abs(dy))
            setTab((t) => Math.min(TABS.length - 1, Math.max(0, t + (dx < 0 ? 1 : -1))));
        }}
      >
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            width: `${pages.length * 100}%`,
            transform: `translateX(-${(tab * 100) / pages.length}%)`,
            transition: `transform ${CATEGORY_ANIMATION_MS}ms ease`,
          }}
        >
          {pages.map((emojis, i) => (
            <Box
              key={TABS[i].id}
              role="tabpanel"
              aria-label={TABS[i].label}
              aria-hidden={i !== tab}
              inert={i !== tab}
              sx={{
                width: `${100 / pages.length}%`,
                height: '100%',
                overflowY: 'auto',
                overscrollBehavior: 'contain',
              }}
            >
              {i === 0 && emojis.length === 0 ? (
                <Box
                  sx={{
                    height: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: 'rgba(0,0,0,0.26)',
                    fontSize: 20,
                  }}
                >
                  No Recents
                </Box>
              ) : (
                // Only the page on show and its neighbours are built; the others wait until visited.
                Math.abs(i - tab) <= 1 && (
                  <EmojiGrid
                    emojis={emojis}
                    emojiSize={emojiSize}
                    onChoose={choose}
                    onSkins={(anchor, emoji) => setSkinsOf({ anchor, emoji })}
                  />
                )
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Popover
        open={skinsOf !== null}
        anchorEl={skinsOf?.anchor}
        onClose={() => setSkinsOf(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ paper: { sx: { background: '#FFFFFF', display: 'flex' } } }}
      >
        {skinsOf?.emoji.skins.map((s) => (
          <ButtonBase
            key={s}
            aria-label={s}
            onClick={() => choose(s)}
            sx={{
              width: emojiSize * 1.4,
              height: emojiSize * 1.4,
              fontSize: emojiSize,
              fontFamily: EMOJI_FONT_STACK,
              lineHeight: 1,
            }}
          >
            {s}
          </ButtonBase>
        ))}
      </Popover>
    </Box>
  );
}

/**
 * A cell tells a tap from a long press by a timer started on pointer down. If it fires, the skin
 * tones open and the click that follows the release is swallowed; if the pointer lifts or leaves
 * earlier, the timer is dropped and the click chooses the plain emoji.
 */
function EmojiGrid({
  emojis,
  emojiSize,
  onChoose,
  onSkins,
}: {
  emojis: PickerEmoji[];
  emojiSize: number;
  onChoose: (emoji: string) => void;
  onSkins: (anchor: HTMLElement, emoji: PickerEmoji) => void;
}) {
  // One record for the whole grid, not one per cell. It outlives the pointer's release so that the
  // click, which comes later, can still see whether the press was long.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  // Stops the timer but leaves the record in place: clearing it here would make the click after a
  // long press choose the plain emoji as well.
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
  };
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))` }}>
      {emojis.map((emoji) => {
        const hasSkins = emoji.skins.length > 1;
        return (
          <ButtonBase
            key={emoji.skins[0]}
            aria-label={emoji.name}
            onPointerDown={(e) => {
              if (!hasSkins) return;
              // Read now, because React resets `currentTarget` once the handler returns and the
              // timer runs long after that.
              const anchor = e.currentTarget;
              // A second pointer going down replaces the record, so the earlier timer is stopped
              // while it can still be reached.
              endPress();
              // The timer marks its own `p` rather than `press.current`, so the flag lands on the
              // press that started it.
              const p = {
                long: false,
                timer: setTimeout(() => ((p.long = true), onSkins(anchor, emoji)), LONG_PRESS_MS),
              };
              press.current = p;
            }}
            onPointerUp={endPress}
            onPointerCancel={endPress}
            onPointerLeave={endPress}
            onContextMenu={(e) => {
              // Keeps the browser's own menu away, also from emoji without skin tones.
              e.preventDefault();
              // A right click opens the skin tones at once. On touch devices a long press may
              // raise this event too, and the `long` check keeps it from opening them a second
              // time.
              if (hasSkins && !press.current?.long) onSkins(e.currentTarget, emoji);
            }}
            onClick={() => {
              // The press that opened the skin tones does not also choose the plain emoji.
              if (press.current?.long) {
                // The record is used up here, so the next click on the grid chooses again.
                press.current = null;
                return;
              }
              onChoose(emoji.skins[0]);
            }}
            sx={{
              aspectRatio: '1 / 1',
              minWidth: 0,
              fontSize: emojiSize,
              lineHeight: 1,
              fontFamily: EMOJI_FONT_STACK,
              position: 'relative',
              overflow: 'hidden',
              userSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            {emoji.skins[0]}
            {hasSkins && (
              <Box
                component="span"
                aria-hidden
                sx={{
                  position: 'absolute',
                  right: 2,
                  bottom: 2,
                  width: 0,
                  height: 0,
                  borderLeft: '6px solid transparent',
                  borderBottom: `6px solid ${GREY}`,
                }}
              />
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
