import { Suspense } from 'react';
import Box from '@mui/material/Box';
import type { HomePageState } from '../home_page_state';
import { PanelBody, useOpenedOnce } from './panel_parts';
import { lazyPart } from '../../ui/part_boundary';

// The picker and its emoji data come in their own chunk, fetched when the panel first opens.
const EmojiPicker = lazyPart(() => import('./emoji_picker'));

const EMOJI_SIZE = 32;

/** The Emoji panel: the emoji picker; each emoji chosen adds an emoji item, the panel stays open. */
export function EmojiPanel({ state, open }: { state: HomePageState; open: boolean }) {
  const opened = useOpenedOnce(open);
  return (
    <PanelBody>
      {opened && (
        // No loading indicator: an empty box until the picker is there.
        <Suspense fallback={<Box sx={{ flex: '1 1 auto' }} />}>
          <EmojiPicker
            emojiSize={state.platform.isIOS ? EMOJI_SIZE * 1.3 : EMOJI_SIZE}
            onEmojiSelected={(emoji) => void state.addEmoji(emoji)}
          />
        </Suspense>
      )}
    </PanelBody>
  );
}
