/*
 * Checks the cutting down of the icon font against the real font file and style sheet in the
 * source tree. The helpers here read the table directory and the outline offsets on their own, so
 * what the subset writer produces is not judged by its own reader; only character lookups go
 * through glyphOf. The tests follow the order of the work: finding the icons in markup, cutting
 * the TrueType data, its check sums, then the packed WOFF2 file. The whole font is decompressed
 * first wherever outlines or sums are looked at.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decompress } from 'woff2-encoder';
import { describe, expect, it } from 'vitest';
import { glyphOf, glyphSubset, iconCodePoints, subsetTrueType } from './glyphSubset';

const cssDir = path.join(__dirname, '..', 'src', 'common', 'css');
const iconsCss = fs.readFileSync(path.join(cssDir, 'icons.css'), 'utf8');
const woff2 = fs.readFileSync(path.join(cssDir, 'fonts', 'iconfont.woff2'));

/** The tables of a TrueType font by tag. */
function tables(font: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const out = new Map<string, Uint8Array>();
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    // A directory record is 16 bytes: tag, check sum, offset and length, four bytes each. The
    // offset counts from the start of the font, and the result is a view on the font's memory, not
    // a copy.
    out.set(String.fromCharCode(...font.subarray(at, at + 4)), font.subarray(view.getUint32(at + 8), view.getUint32(at + 8) + view.getUint32(at + 12)));
  }
  return out;
}

function outline(font: Uint8Array, glyph: number): Uint8Array {
  const t = tables(font);
  // The value at byte 50 of head tells how loca is stored: 1 means 32-bit byte offsets, otherwise
  // 16-bit numbers that hold half the offset. The whole font and the subset may differ in this, so
  // it is read for each.
  const long = new DataView(t.get('head')!.buffer, t.get('head')!.byteOffset).getInt16(50) === 1;
  const loca = new DataView(t.get('loca')!.buffer, t.get('loca')!.byteOffset, t.get('loca')!.byteLength);
  const start = long ? loca.getUint32(glyph * 4) : loca.getUint16(glyph * 2) * 2;
  // A glyph ends where the next one starts, so equal offsets mean an empty glyph.
  const end = long ? loca.getUint32(glyph * 4 + 4) : loca.getUint16(glyph * 2 + 2) * 2;
  return t.get('glyf')!.subarray(start, end);
}

describe('iconCodePoints', () => {
  it('finds the characters of the icon classes used in the markup, once each and in order', () => {
    const markup = '<span class="cuIcon-search x"></span><i class="cuIcon-add"></i><b class="a cuIcon-search"></b><p class="cuIcon-nothing">';
    // A class used twice counts once, a class without a rule is passed over, and the result is
    // sorted by number, not by place in the markup.
    expect(iconCodePoints(markup, iconsCss)).toEqual([0xe6fa, 0xe710]);
    expect(iconCodePoints('<p class="plain">', iconsCss)).toEqual([]);
  });
});

describe('glyphSubset', () => {
  const kept = [0xe677, 0xe6fa, 0xe710];

  it('keeps the outlines of the characters asked for, under the same glyph numbers, and nothing else', async () => {
    const whole = await decompress(woff2);
    const part = subsetTrueType(whole, kept);
    const wholeMap = tables(whole).get('cmap')!;
    const partMap = tables(part).get('cmap')!;
    for (const codePoint of kept) {
      const glyph = glyphOf(wholeMap, codePoint);
      expect(glyph).toBeGreaterThan(0);
      expect(glyphOf(partMap, codePoint)).toBe(glyph);
      // Equal bytes, padding included, hold only if the outline was copied whole and its new
      // offsets are right.
      expect(outline(part, glyph)).toEqual(outline(whole, glyph));
    }
    // Another icon of the font is neither mapped nor drawn.
    const other = glyphOf(wholeMap, 0xe662);
    expect(other).toBeGreaterThan(0);
    expect(glyphOf(partMap, 0xe662)).toBe(0);
    // The glyph number still exists in the subset, but its two offsets are equal.
    expect(outline(part, other).length).toBe(0);
    expect([...tables(part).keys()].sort()).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post']);
  });

  it('is a sound font file: every table and the whole add up to their check sums', async () => {
    const part = subsetTrueType(await decompress(woff2), kept);
    const sum = (data: Uint8Array) => {
      // Sums are taken over whole 32-bit words, so the data is filled up with zeros to a multiple
      // of four: 5 bytes become 8.
      const padded = new Uint8Array((data.length + 3) & ~3);
      padded.set(data);
      const view = new DataView(padded.buffer);
      let total = 0;
      for (let i = 0; i < padded.length; i += 4) total = (total + view.getUint32(i)) >>> 0;
      return total;
    };
    const view = new DataView(part.buffer, part.byteOffset, part.byteLength);
    for (let i = 0; i < view.getUint16(4); i++) {
      const at = 12 + i * 16;
      const tag = String.fromCharCode(...part.subarray(at, at + 4));
      const data = part.subarray(view.getUint32(at + 8), view.getUint32(at + 8) + view.getUint32(at + 12));
      // The head table is left out because its recorded sum was taken with the adjustment field at
      // zero, and that field is filled in afterwards.
      if (tag !== 'head') expect(sum(data), tag).toBe(view.getUint32(at + 4));
    }
    // The fixed total the TrueType format asks of a whole file; the adjustment in head is chosen
    // to reach it.
    expect(sum(part)).toBe(0xb1b0afba);
  });

  it('comes out as a WOFF2 file a small part of the whole font', async () => {
    const out = await glyphSubset(woff2, kept);
    expect(String.fromCharCode(...out.subarray(0, 4))).toBe('wOF2');
    expect(out.length).toBeLessThan(woff2.length / 10);
    expect(glyphOf(tables(await decompress(out)).get('cmap')!, 0xe710)).toBe(glyphOf(tables(await decompress(woff2)).get('cmap')!, 0xe710));
  });

  it('refuses a character the font has no glyph for', async () => {
    // With no bytes at all, reading the table count already throws.
    expect(() => subsetTrueType(new Uint8Array(0), [])).toThrow();
    await expect(glyphSubset(woff2, [0x41])).rejects.toThrow(/U\+41/);
  });
});
