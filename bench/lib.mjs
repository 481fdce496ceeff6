// Shared by the benchmark scripts: one production build served locally, Debian's Chromium with
// phone emulation, the app's page set up as a person would (layout, photos, items), and JSON-line
// output where each figure stands beside its aim with "ok" true or false. The parts live in lib/.
export * from './lib/output.mjs';
export * from './lib/app.mjs';
export * from './lib/page.mjs';
export * from './lib/photos.mjs';
export * from './lib/memory.mjs';
export * from './lib/moves.mjs';
export * from './lib/drafts.mjs';
export * from './lib/save.mjs';
