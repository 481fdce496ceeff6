import { Suspense } from 'react';
import Box from '@mui/material/Box';
import { PanelBody, useOpenedOnce } from './panel_parts';
import { lazyPart } from '../../ui/part_boundary';

// The picker and its emoji data come in their own chunk, fetched when the panel first opens.
const EmojiPicker = lazyPart(() => import('./emoji_picker'));

/** The Emoji panel: the emoji picker; each emoji chosen adds an emoji item, the panel stays open. */
export function EmojiPanel({
  open,
  emojiSize,
  onEmoji,
}: {
  open: boolean;
  emojiSize: number;
  onEmoji: (emoji: string) => void;
}) {
  const opened = useOpenedOnce(open);
  return (
    <PanelBody>
      {opened && (
        // No loading indicator: an empty box until the picker is there.
        <Suspense fallback={<Box sx={{ flex: '1 1 auto' }} />}>
          <EmojiPicker emojiSize={emojiSize} onEmojiSelected={onEmoji} />
        </Suspense>
      )}
    </PanelBody>
  );
}
