// The draft folder's file work, away from the UI thread.
// In: { id, op, ... }. Out: { id, value } or { id, error }.

import { draftFolderOps, type DraftRequest, type DraftReply } from './draft_folder';

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DraftRequest>) => void) | null;
  postMessage(reply: DraftReply): void;
};

const folder = draftFolderOps(() => navigator.storage.getDirectory());

scope.onmessage = (e) => {
  const r = e.data;
  // The last branch has no test of its own: an `op` matching none of the five names above runs as
  // a rename.
  const work: Promise<unknown> =
    r.op === 'list'
      ? folder.list()
      : r.op === 'sizes'
        ? folder.sizes()
        : r.op === 'read'
          ? folder.read(r.name)
          : r.op === 'write'
            ? folder.write(r.name, r.data)
            : r.op === 'remove'
              ? folder.remove(r.name)
              : folder.rename(r.name, r.to);
  // Requests are not queued, so a slow read can be answered after a later list; the echoed `id`
  // ties each reply to its request. A failure is sent as two plain strings, so whatever was thrown
  // can be posted.
  work.then(
    (value) => scope.postMessage({ id: r.id, value }),
    (err: unknown) =>
      scope.postMessage({
        id: r.id,
        error: {
          name: err instanceof Error ? err.name : 'Error',
          message: err instanceof Error ? err.message : String(err),
        },
      }),
  );
};
