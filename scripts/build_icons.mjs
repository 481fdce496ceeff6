// Builds the icon catalogue table (src/data/icons_data.ts) and the one icon font that draws it
// (public/assets/fonts/line-awesome-icons.otf, family "LineAwesomeIcons") from the line-awesome
// package. Run from the project root: node scripts/build_icons.mjs
//
// The rule, applied to the three SVG fonts of line-awesome 1.3.0 (names and code points) and their
// TTF twins (outlines):
//
// 1. Second block: every glyph of la-solid-900 and la-brands-400 at its own code point (the two
//    fonts share none: 1393 code points from 0xF000 to 0xF8E8).
// 2. First block: the glyphs of la-regular-400, which all reuse solid code points, moved to
//    consecutive code points from 0xE800. They are taken in the order of the regular font file,
//    except that `caret-square-right` and `rock--hand-` open the block and `handshake` closes it,
//    and `save` and `grinning-face-with-sweat` are left out (they keep their solid entry only):
//    151 - 2 = 149 entries, 0xE800 to 0xE894.
// 3. Names: the glyph name with every "-" turned into "_" (`rock--hand-` -> `rock__hand_`). Going
//    down from the highest code point, the first glyph to carry a name keeps it bare and each later
//    one with the same name takes "_1", "_2", ... So 0xF2A9 is `video` and 0xF03D `video_1`, and
//    every regular glyph, sitting below its solid twin, ends in "_1" (`heart_1` beside `heart`).
//
// The output is the same on every run: nothing depends on time, locale or file-system order.

import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const opentype = require('opentype.js');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PKG = path.join(ROOT, 'node_modules/line-awesome');
const FONTS = path.join(PKG, 'dist/line-awesome/fonts');
const TABLE_OUT = path.join(ROOT, 'src/data/icons_data.ts');
const FONT_OUT = path.join(ROOT, 'public/assets/fonts/line-awesome-icons.otf');
const LICENSE_OUT = path.join(ROOT, 'public/assets/fonts/LICENSE-line-awesome.txt');

const EXPECTED_VERSION = '1.3.0';
const FAMILY = 'LineAwesomeIcons';
const FIRST_BLOCK_START = 0xe800;
const REGULAR_HEAD = ['caret-square-right', 'rock--hand-'];
const REGULAR_TAIL = ['handshake'];
const REGULAR_LEFT_OUT = ['save', 'grinning-face-with-sweat'];
// A fixed created/modified stamp (2020-12-20) keeps the font file byte-stable from run to run.
const FONT_TIMESTAMP = 1608422400;

function fail(message) {
  throw new Error(`build_icons: ${message}`);
}

/** Glyphs of an SVG font in file order: { name, codePoint }. */
function readSvgFont(file) {
  const text = fs.readFileSync(path.join(FONTS, file), 'utf8');
  const glyphs = [];
  for (const match of text.matchAll(/<glyph\b([^>]*?)\/?>/gs)) {
    const attrs = match[1];
    const name = /glyph-name="([^"]*)"/.exec(attrs)?.[1];
    const unicode = /unicode="&#x([0-9A-Fa-f]+);"/.exec(attrs)?.[1];
    if (!name || !unicode)
      fail(`${file}: glyph without a name or a single code point: ${attrs.slice(0, 80)}`);
    glyphs.push({ name, codePoint: parseInt(unicode, 16) });
  }
  return glyphs;
}

function readTtf(file) {
  const buf = fs.readFileSync(path.join(FONTS, file));
  return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
}

function pick(list, name) {
  const found = list.find((g) => g.name === name);
  if (!found) fail(`la-regular-400 has no glyph "${name}"`);
  return found;
}

function buildCatalogue() {
  const solid = readSvgFont('la-solid-900.svg');
  const brands = readSvgFont('la-brands-400.svg');
  const regular = readSvgFont('la-regular-400.svg');

  const second = [
    ...solid.map((g) => ({ ...g, source: 'solid' })),
    ...brands.map((g) => ({ ...g, source: 'brands' })),
  ];
  second.sort((a, b) => a.codePoint - b.codePoint);
  const solidCodePoints = new Set(solid.map((g) => g.codePoint));
  for (let i = 1; i < second.length; i++) {
    if (second[i].codePoint === second[i - 1].codePoint)
      fail(`code point 0x${second[i].codePoint.toString(16)} twice`);
  }

  const head = REGULAR_HEAD.map((n) => pick(regular, n));
  const tail = REGULAR_TAIL.map((n) => pick(regular, n));
  REGULAR_LEFT_OUT.forEach((n) => pick(regular, n));
  const pinned = new Set([...REGULAR_HEAD, ...REGULAR_TAIL, ...REGULAR_LEFT_OUT]);
  const ordered = [...head, ...regular.filter((g) => !pinned.has(g.name)), ...tail];
  const first = ordered.map((g, i) => {
    if (!solidCodePoints.has(g.codePoint)) fail(`regular "${g.name}" has no solid twin`);
    return {
      name: g.name,
      codePoint: FIRST_BLOCK_START + i,
      source: 'regular',
      sourceCodePoint: g.codePoint,
    };
  });
  if (first.at(-1).codePoint >= second[0].codePoint) fail('the blocks overlap');

  const entries = [...first, ...second.map((g) => ({ ...g, sourceCodePoint: g.codePoint }))];

  // Names: bare for the highest code point, then _1, _2, ... going down.
  const seen = new Map();
  for (let i = entries.length - 1; i >= 0; i--) {
    const base = entries[i].name.replace(/-/g, '_');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    entries[i].name = count === 0 ? base : `${base}_${count}`;
  }
  const names = new Set();
  for (const e of entries) {
    if (!/^[a-z0-9_]+$/.test(e.name)) fail(`bad name "${e.name}"`);
    if (names.has(e.name)) fail(`name "${e.name}" twice`);
    names.add(e.name);
  }
  return entries;
}

function writeTable(entries) {
  // name@hex: absolute code point; name+hex: step from the entry before; bare name: one step on.
  const tokens = entries.map((e, i) => {
    if (i === 0 || e.codePoint - entries[i - 1].codePoint > 0x100)
      return `${e.name}@${e.codePoint.toString(16)}`;
    const step = e.codePoint - entries[i - 1].codePoint;
    return step === 1 ? e.name : `${e.name}+${step.toString(16)}`;
  });
  const lines = [];
  let line = '';
  for (const t of tokens) {
    if (line && line.length + 1 + t.length > 96) {
      lines.push(line);
      line = t;
    } else {
      line = line ? `${line} ${t}` : t;
    }
  }
  lines.push(line);

  const source = `// Generated by scripts/build_icons.mjs from line-awesome ${EXPECTED_VERSION}; edit the script, not this file.
import { ICON_FONT_FAMILY, IconsModel } from '../models/icons_model';

// ${entries.length} entries in ascending code-point order, separated by blanks: "name@hex" sets the code
// point, "name+hex" steps it on by hex, a bare name steps it on by one.
const TABLE = [
${lines.map((l) => `  '${l}',`).join('\n')}
].join(' ');

/** The icon catalogue: a new list of new entries on every call, in ascending code-point order. */
export function getIcons(): IconsModel[] {
  const list: IconsModel[] = [];
  let codePoint = 0;
  for (const token of TABLE.split(' ')) {
    const at = token.search(/[@+]/);
    const name = at < 0 ? token : token.slice(0, at);
    if (at < 0) codePoint += 1;
    else if (token[at] === '+') codePoint += parseInt(token.slice(at + 1), 16);
    else codePoint = parseInt(token.slice(at + 1), 16);
    list.push(new IconsModel(name, { codePoint, fontFamily: ICON_FONT_FAMILY, matchTextDirection: false }));
  }
  return list;
}

/** Entries of \`all\` whose name contains \`q\` (case-sensitive), in their order; all of them for an empty \`q\`. */
export function searchIcons(all: IconsModel[], q: string): IconsModel[] {
  return all.filter((entry) => entry.name.includes(q));
}
`;
  fs.writeFileSync(TABLE_OUT, source);
}

function copyPath(src) {
  const p = new opentype.Path();
  p.commands = src.commands.map((c) => ({ ...c }));
  return p;
}

/** Pins the head table's modified stamp to its created stamp and redoes the checksums opentype.js writes. */
function stabilise(bytes) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const numTables = view.getUint16(4);
  const sum = (offset, length) => {
    let s = 0;
    for (let i = offset; i < offset + length; i += 4) {
      let word = 0;
      for (let k = 0; k < 4; k++) word = (word << 8) | (i + k < bytes.length ? bytes[i + k] : 0);
      s = (s + (word >>> 0)) >>> 0;
    }
    return s;
  };
  for (let t = 0; t < numTables; t++) {
    const rec = 12 + 16 * t;
    const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4));
    if (tag !== 'head') continue;
    const offset = view.getUint32(rec + 8);
    const length = view.getUint32(rec + 12);
    bytes.copyWithin(offset + 28, offset + 20, offset + 28);
    view.setUint32(offset + 8, 0);
    view.setUint32(rec + 4, sum(offset, length));
    view.setUint32(offset + 8, (0xb1b0afba - sum(0, bytes.length)) >>> 0);
    return bytes;
  }
  fail('font without a head table');
}

function writeFont(entries) {
  const ttf = {
    solid: readTtf('la-solid-900.ttf'),
    brands: readTtf('la-brands-400.ttf'),
    regular: readTtf('la-regular-400.ttf'),
  };
  const unitsPerEm = ttf.solid.unitsPerEm;
  const notdef = new opentype.Glyph({
    name: '.notdef',
    unicode: 0,
    advanceWidth: unitsPerEm,
    path: new opentype.Path(),
  });
  const glyphs = [notdef];
  for (const e of entries) {
    const src = ttf[e.source];
    const index = src.tables.cmap.glyphIndexMap[e.sourceCodePoint];
    if (!index) fail(`${e.source} TTF has no glyph for 0x${e.sourceCodePoint.toString(16)} (${e.name})`);
    const g = src.glyphs.get(index);
    if (g.path.commands.length === 0) fail(`empty outline for ${e.name}`);
    glyphs.push(
      new opentype.Glyph({
        name: e.name,
        unicode: e.codePoint,
        advanceWidth: g.advanceWidth,
        path: copyPath(g.path),
      }),
    );
  }
  const font = new opentype.Font({
    familyName: FAMILY,
    styleName: 'Regular',
    unitsPerEm,
    ascender: ttf.solid.ascender,
    descender: ttf.solid.descender,
    createdTimestamp: FONT_TIMESTAMP,
    copyright: 'Line Awesome by Icons8',
    license: 'MIT or the Good Boy License (see LICENSE-line-awesome.txt)',
    version: `Version ${EXPECTED_VERSION}`,
    glyphs,
  });
  const bytes = stabilise(new Uint8Array(font.toArrayBuffer()));
  fs.mkdirSync(path.dirname(FONT_OUT), { recursive: true });
  fs.writeFileSync(FONT_OUT, bytes);
  fs.copyFileSync(path.join(PKG, 'LICENSE.md'), LICENSE_OUT);
  return bytes.length;
}

const version = JSON.parse(fs.readFileSync(path.join(PKG, 'package.json'), 'utf8')).version;
if (version !== EXPECTED_VERSION)
  fail(`line-awesome ${version} found, the rule is written for ${EXPECTED_VERSION}`);
const entries = buildCatalogue();
writeTable(entries);
const size = writeFont(entries);
console.log(`icons: ${entries.length} entries; font ${size} bytes`);
