// The panels' new items: a text typed in the Text panel, an emoji, a sticker or an icon tapped.
// Each is recorded first (the event is waited for), then added where the panels place it.

import { createItem, ItemsType, type ItemsModel } from '../models/items_model';
import type { IconsModel } from '../models/icons_model';
import type { StickerModel } from '../models/sticker_model';
import { EVENTS } from './user_actions';

/** A text field's content, kept by the state so it survives the panel closing. */
export class TextController {
  constructor(public text = '') {}
  clear() {
    this.text = '';
  }
}

export interface ItemCreationPorts {
  /** Never rejects (analytics never holds an action up for long). */
  record(event: string): Promise<void>;
  add(item: ItemsModel): void;
  hideKeyboard(): void;
  /** "Ok" on an empty Text panel. */
  refuseEmptyText(): void;
  closeTextPanel(): void;
}

export class ItemCreation {
  /** The Text panel's field. */
  readonly textController = new TextController();

  constructor(private readonly ports: ItemCreationPorts) {}

  /** Text panel "Ok": the typed text as an item, the field emptied and the panel closed. */
  async submitText(): Promise<void> {
    const { ports } = this;
    ports.hideKeyboard();
    const text = this.textController.text;
    if (text.length === 0) {
      ports.refuseEmptyText();
      return;
    }
    await ports.record(EVENTS.textTyped);
    this.textController.clear();
    ports.closeTextPanel();
    ports.add(createItem({ type: ItemsType.text, text, position: { dx: 100, dy: 10 }, size: 20 }));
  }

  async addEmoji(emoji: string): Promise<void> {
    await this.ports.record(EVENTS.emojiChosen);
    this.ports.add(
      createItem({ type: ItemsType.emoji, text: emoji, position: { dx: 50, dy: 50 }, size: 50 }),
    );
  }

  async addSticker(sticker: StickerModel): Promise<void> {
    await this.ports.record(EVENTS.stickerImage);
    this.ports.add(
      createItem({
        type: ItemsType.sticker,
        imagePath: sticker.imagePath,
        position: { dx: 100, dy: 100 },
        width: 200,
      }),
    );
  }

  async addIcon(entry: IconsModel): Promise<void> {
    await this.ports.record(EVENTS.iconChosen);
    this.ports.add(
      createItem({
        type: ItemsType.icon,
        icon: entry.icon,
        position: { dx: 100, dy: 100 },
        size: 64,
        color: 0xfff44336,
      }),
    );
  }
}
