// What an item's editor sheet closes with, and what the collage does with it.

/** The sheet's delete button, the text sheet's duplicate button, or any other way out. */
export type SheetResult =
  { readonly kind: 'delete' } | { readonly kind: 'duplicate' } | { readonly kind: 'done' };

export const SHEET_DELETE: SheetResult = Object.freeze({ kind: 'delete' });
export const SHEET_DUPLICATE: SheetResult = Object.freeze({ kind: 'duplicate' });
export const SHEET_DONE: SheetResult = Object.freeze({ kind: 'done' });

export type EditorResultAction = 'keep' | 'remove' | 'duplicate';

/** What the item layer does with the item a sheet closed on. */
export function editorResultAction(result: SheetResult): EditorResultAction {
  switch (result.kind) {
    case 'delete':
      return 'remove';
    case 'duplicate':
      return 'duplicate';
    case 'done':
      return 'keep';
  }
}
