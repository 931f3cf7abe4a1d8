/*
 * Checks the hand-built PNG encoder by reading its bytes back at fixed offsets, first on a tiny
 * picture and then on the real App Store icon job. The second test renders from the artwork on
 * disk but writes nothing.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { jobs, opaquePng, render } from './make-assets.mjs';

describe('opaque icons', () => {
  it('are RGB pictures holding the drawn colours, row by row, without the alpha channel', () => {
    // 2×2: red, green / blue, white, each fully opaque.
    const rgba = Buffer.from([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255]);
    const png = opaquePng(2, 2, rgba);
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The 8-byte signature and the chunk's length and type (4 bytes each) put the IHDR data at 16
    // to 28.
    const ihdr = png.subarray(16, 29);
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([2, 2, 8, 2]);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const rows = inflateSync(png.subarray(41, 41 + idatLength));
    // Each row starts with filter byte 0, then three bytes per pixel: 2 × (1 + 2 × 3) = 14 bytes.
    expect([...rows]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  });

  it('are what the App Store icon is written as, at its size', () => {
    const job = jobs.find((j) => j.out === 'AppIcon-512@2x.png');
    expect(job).toMatchObject({ width: 1024, height: 1024, opaque: true });
    const png = render(job);
    // Byte 25 is the colour type, the tenth of the IHDR data; 2 means RGB without alpha.
    expect(png[25]).toBe(2);
  });
});
