// A copy of the icon font with only the glyphs a drawn page shows, small enough to sit in
// index.html: the drawn frame's header paints its icons without waiting for the font file. The
// glyph numbers stay those of the whole font; every other glyph is left empty, the character
// map holds only the kept characters, and the glyph names and layout tables are left out.
import { compress, decompress } from 'woff2-encoder';

/**
 * Tables copied unchanged, such as hhea, hmtx and maxp, remain valid because the number of glyphs
 * and their order do not change.
 */
const KEPT_TABLES = ['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'];

interface Table {
  tag: string;
  data: Uint8Array;
}

/**
 * The tables returned are views on the memory of `font`. Writing to one would change the caller's
 * font, so a table that is to be edited must be copied first.
 */
function readTables(font: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  const tables = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/**
 * Passing the byte offset matters: a table is a part of a larger buffer, and a view without it
 * would read from the start of the whole font.
 */
const viewOf = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength);

/** The glyph of `codePoint` by the font's Unicode character map (format 4 or 12), or 0. */
export function glyphOf(cmap: Uint8Array, codePoint: number): number {
  const view = viewOf(cmap);
  const count = view.getUint16(2);
  for (let i = 0; i < count; i++) {
    const platform = view.getUint16(4 + i * 8);
    const encoding = view.getUint16(6 + i * 8);
    // Takes Windows subtables with encoding 1 or 10 and those of the Unicode platform; others do
    // not map Unicode. If a subtable lacks the character, the search goes on with the next one.
    if (!((platform === 3 && (encoding === 1 || encoding === 10)) || platform === 0)) continue;
    const at = view.getUint32(8 + i * 8);
    const format = view.getUint16(at);
    if (format === 4) {
      // The field stores twice the number of segments. Four parallel arrays of 16-bit values
      // follow: ends, starts, deltas and range offsets.
      const segments = view.getUint16(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 steps over a reserved word between the ends and the starts.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const ranges = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = view.getUint16(ends + s * 2);
        const start = view.getUint16(starts + s * 2);
        if (codePoint < start || codePoint > end) continue;
        const delta = view.getUint16(deltas + s * 2);
        const range = view.getUint16(ranges + s * 2);
        // The sum wraps at 16 bits. For character 0xe710 with delta 0x18f5 it is 0x10005, which
        // gives glyph 5.
        if (range === 0) return (codePoint + delta) & 0xffff;
        // A range offset that is not zero counts in bytes from the place of the offset itself,
        // hence the entry's own position in the sum. A 0 found there means no glyph, and the delta
        // is not added to it.
        const glyph = view.getUint16(ranges + s * 2 + range + (codePoint - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    } else if (format === 12) {
      const groups = view.getUint32(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = view.getUint32(at + 16 + g * 12);
        const end = view.getUint32(at + 20 + g * 12);
        // A group numbers its glyphs in a row: if it starts at 0xe600 with glyph 10, then 0xe603
        // is glyph 13.
        if (codePoint >= start && codePoint <= end) return view.getUint32(at + 24 + g * 12) + codePoint - start;
      }
    }
  }
  return 0;
}

/** A format 4 character map of the pairs given (code points below 0x10000). */
function characterMap(pairs: ReadonlyArray<[number, number]>): Uint8Array {
  // The format requires segments in ascending order. Sorting a copy leaves the caller's list as it
  // was.
  const sorted = [...pairs].sort((a, b) => a[0] - b[0]);
  const segments = sorted.length + 1;
  // 14 bytes of header, the reserved word and 8 bytes for each segment. Three characters make 4
  // segments and 48 bytes, after the 12 bytes that open the table.
  const length = 16 + segments * 8;
  const out = new Uint8Array(12 + length);
  const view = viewOf(out);
  view.setUint16(2, 1); // one subtable: Windows, Unicode BMP
  view.setUint16(4, 3);
  view.setUint16(6, 1);
  view.setUint32(8, 12);
  const at = 12;
  view.setUint16(at, 4);
  view.setUint16(at + 2, length);
  view.setUint16(at + 6, segments * 2);
  let power = 1;
  let log = 0;
  // Finds the largest power of two not above the segment count, for the search fields of the
  // header. With 5 segments it is 4, so the fields become 8, 2 and 10 - 8 = 2.
  while (power * 2 <= segments) {
    power *= 2;
    log += 1;
  }
  view.setUint16(at + 8, power * 2);
  view.setUint16(at + 10, log);
  view.setUint16(at + 12, segments * 2 - power * 2);
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  // Each character is a segment of its own, with start equal to end. The delta carries the glyph
  // number, and the range offsets keep the zeros of the new array, which glyphOf reads as "add the
  // delta".
  sorted.forEach(([codePoint, glyph], s) => {
    view.setUint16(ends + s * 2, codePoint);
    view.setUint16(starts + s * 2, codePoint);
    view.setUint16(deltas + s * 2, (glyph - codePoint) & 0xffff);
  });
  // The closing segment every format 4 map ends with.
  view.setUint16(ends + sorted.length * 2, 0xffff);
  view.setUint16(starts + sorted.length * 2, 0xffff);
  // A delta of 1 takes 0xffff to 0x10000, which wraps to glyph 0.
  view.setUint16(deltas + sorted.length * 2, 1);
  return out;
}

/** The glyphs a composite glyph is made of. */
function componentsOf(glyph: Uint8Array): number[] {
  const view = viewOf(glyph);
  // A negative contour count marks a composite. Simple glyphs and empty ones have no components.
  if (glyph.length < 10 || view.getInt16(0) >= 0) return [];
  const out: number[] = [];
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    out.push(view.getUint16(at + 2));
    // The flags decide how long a record is: its two arguments take 4 bytes or 2, and a scale adds
    // 2, 4 or 8 more. A wrong step here would read the next component's number from the middle of
    // a record.
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    // This flag says that another component follows.
    if (!(flags & 0x0020)) return out;
  }
}

const pad4 = (n: number) => (n + 3) & ~3;

function checksum(data: Uint8Array): number {
  const padded = new Uint8Array(pad4(data.length));
  padded.set(data);
  const view = viewOf(padded);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + view.getUint32(i)) >>> 0;
  return sum;
}

function writeFont(tables: Table[]): Uint8Array {
  // The directory must be in order of tag, since readers may search it by halves.
  const sorted = [...tables].sort((a, b) => (a.tag < b.tag ? -1 : 1));
  let offset = 12 + sorted.length * 16;
  // Starts from the size of the directory: 10 tables take 12 + 160 = 172 bytes before the first
  // table's data.
  const size = sorted.reduce((sum, t) => sum + pad4(t.data.length), offset);
  const out = new Uint8Array(size);
  const view = viewOf(out);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, sorted.length);
  let power = 1;
  let log = 0;
  while (power * 2 <= sorted.length) {
    power *= 2;
    log += 1;
  }
  // The same kind of search fields as in the character map, in units of 16-byte records: 10 tables
  // give 128, 3 and 32.
  view.setUint16(6, power * 16);
  view.setUint16(8, log);
  view.setUint16(10, sorted.length * 16 - power * 16);
  let headAt = -1;
  sorted.forEach((table, i) => {
    const record = 12 + i * 16;
    for (let c = 0; c < 4; c++) out[record + c] = table.tag.charCodeAt(c);
    view.setUint32(record + 4, checksum(table.data));
    view.setUint32(record + 8, offset);
    // The true length is recorded, while the next offset is moved on by the padded one, so each
    // table starts on a multiple of four.
    view.setUint32(record + 12, table.data.length);
    out.set(table.data, offset);
    if (table.tag === 'head') headAt = offset;
    offset += pad4(table.data.length);
  });
  // Must come last, when all other bytes are in place, and relies on the adjustment field in head
  // still being zero. Adding the difference brings the sum of the whole file to the fixed total.
  view.setUint32(headAt + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/** The TrueType font `font` with only the glyphs of `codePoints` (and the empty glyph 0) drawn. */
export function subsetTrueType(font: Uint8Array, codePoints: readonly number[]): Uint8Array {
  const tables = readTables(font);
  const need = (tag: string) => {
    const table = tables.get(tag);
    if (!table) throw new Error(`the icon font has no ${tag} table`);
    return table;
  };
  // Copied because two of its fields are changed below; maxp, loca and glyf are only read.
  const head = need('head').slice();
  const maxp = need('maxp');
  const loca = viewOf(need('loca'));
  const glyf = need('glyf');
  const glyphCount = viewOf(maxp).getUint16(4);
  const longOffsets = viewOf(head).getInt16(50) === 1;
  const glyphAt = (id: number): Uint8Array => {
    const start = longOffsets ? loca.getUint32(id * 4) : loca.getUint16(id * 2) * 2;
    const end = longOffsets ? loca.getUint32(id * 4 + 4) : loca.getUint16(id * 2 + 2) * 2;
    return glyf.subarray(start, end);
  };

  const pairs: Array<[number, number]> = codePoints.map((codePoint) => {
    // glyphOf answers 0 for an unmapped character, so a missing icon stops the work here with an
    // error instead of being drawn as the empty glyph.
    const glyph = glyphOf(need('cmap'), codePoint);
    if (!glyph) throw new Error(`the icon font has no glyph for U+${codePoint.toString(16).toUpperCase()}`);
    return [codePoint, glyph];
  });
  const kept = new Set<number>([0]);
  // Keeps a composite's parts too, at any depth, or it would be drawn incomplete. Checking the set
  // first ends the recursion when a part is shared. As numbers do not change, the part numbers
  // inside a composite need no rewriting.
  const keep = (id: number) => {
    if (kept.has(id)) return;
    kept.add(id);
    componentsOf(glyphAt(id)).forEach(keep);
  };
  pairs.forEach(([, glyph]) => keep(glyph));

  const parts: Uint8Array[] = [];
  const newLoca = new Uint8Array((glyphCount + 1) * 4);
  const locaView = viewOf(newLoca);
  let at = 0;
  for (let id = 0; id < glyphCount; id++) {
    // The offset is written for dropped glyphs too, before they are skipped; start and end then
    // coincide and the glyph is empty. If glyphs 0 and 2 are kept with 12 and 20 bytes, the
    // offsets run 0, 12, 12, 32.
    locaView.setUint32(id * 4, at);
    if (!kept.has(id)) continue;
    const data = glyphAt(id);
    const padded = new Uint8Array(pad4(data.length));
    padded.set(data);
    parts.push(padded);
    at += padded.length;
  }
  // The extra entry at the end gives the last glyph its end.
  locaView.setUint32(glyphCount * 4, at);
  const newGlyf = new Uint8Array(at);
  let offset = 0;
  for (const part of parts) {
    newGlyf.set(part, offset);
    offset += part.length;
  }
  // Must agree with the new loca, which holds 32-bit offsets whatever the source font used.
  viewOf(head).setInt16(50, 1);
  // The check sum adjustment has to be zero while writeFont adds up the sums.
  viewOf(head).setUint32(8, 0);
  // Version 3 of the names table: no glyph names.
  const post = need('post').slice(0, 32);
  // Only the 32-byte header of the table is kept, and this version number declares that no names
  // follow it.
  viewOf(post).setUint32(0, 0x00030000);

  const out: Table[] = [];
  for (const tag of KEPT_TABLES) {
    if (tag === 'glyf') out.push({ tag, data: newGlyf });
    else if (tag === 'loca') out.push({ tag, data: newLoca });
    else if (tag === 'head') out.push({ tag, data: head });
    else if (tag === 'cmap') out.push({ tag, data: characterMap(pairs) });
    else if (tag === 'post') out.push({ tag, data: post });
    else if (tables.has(tag)) out.push({ tag, data: tables.get(tag)! });
  }
  return writeFont(out);
}

/** The WOFF2 font `woff2` with only the glyphs of `codePoints`, as WOFF2 again. */
export async function glyphSubset(woff2: Uint8Array, codePoints: readonly number[]): Promise<Uint8Array> {
  return compress(subsetTrueType(await decompress(woff2), codePoints));
}

/** The code points that the icon classes in `markup` draw, as the icon style sheet `css` maps them. */
export function iconCodePoints(markup: string, css: string): number[] {
  const glyphs = new Map<string, number>();
  // Reads rules whose content is a single hex escape: '\e6fa' becomes 0xe6fa. If a class has two
  // such rules, the later one counts.
  for (const rule of css.matchAll(/\.([\w-]+)::before\s*\{\s*content:\s*'\\([0-9a-f]+)';?\s*\}/gi)) glyphs.set(rule[1], parseInt(rule[2], 16));
  const out = new Set<number>();
  // The blank before the word keeps attributes such as data-class from matching.
  for (const attr of markup.matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of attr[1].split(/\s+/)) {
      const codePoint = glyphs.get(name);
      if (codePoint !== undefined) out.add(codePoint);
    }
  }
  // Needs the numeric comparison, since sort without one orders numbers as text.
  return [...out].sort((a, b) => a - b);
}
