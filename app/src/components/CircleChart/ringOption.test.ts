/*
 * Pins down the plain option object built for one person's ring, without mounting anything. Status
 * decides only the colour, while progress feeds both the clamped arc share and the unclamped
 * centre text.
 */
import { describe, expect, it } from 'vitest';
import { ringOption } from './ringOption';

const size = { width: 84, height: 84 };

describe('ringOption', () => {
  it.each([
    [1, '#0790FE'],
    [2, '#26C786'],
    [3, '#FECD01'],
    [4, '#D80909'],
    [0, undefined],
    [7, undefined],
    [null, undefined],
  ])('status %s draws in %s', (progressStatus, color) => {
    expect(ringOption({ progress: 0.5, progressStatus }, { size }).color).toBe(color);
  });

  // The two expectations differ outside 0 to 1: 1.4 gives share 1 but reads 140%, and -0.2 gives
  // share 0 but reads -20%. Missing or NaN progress counts as 0 in both.
  it.each([
    [0.456, 0.456, '46%'],
    [0.285, 0.285, '29%'],
    [1, 1, '100%'],
    [1.4, 1, '140%'],
    [-0.2, 0, '-20%'],
    [undefined, 0, '0%'],
    [Number.NaN, 0, '0%'],
  ])('progress %s: the arc covers %s of the circle, the centre reads %s', (progress, share, text) => {
    const option = ringOption({ progress, progressStatus: 2 }, { size });
    expect(option.share).toBe(share);
    expect(option.title).toEqual({ text, color: '#000000', fontSize: 12 });
  });

  it('a full ring from the bottom, at the size, ring width and pixel ratio given', () => {
    // `toEqual` treats an undefined `color` and an absent one alike, so this does not prove the
    // key exists.
    expect(ringOption({ progress: 0.3 }, { size: { width: 50, height: 60 }, ringWidth: 4, pixelRatio: 3 })).toEqual({
      width: 50,
      height: 60,
      pixelRatio: 3,
      ringWidth: 4,
      startAngle: 0.5,
      share: 0.3,
      color: undefined,
      title: { text: '30%', color: '#000000', fontSize: 12 },
      background: '#FFFFFF',
      fontSize: 11,
      legend: false,
      dataLabel: true,
      animation: true,
    });
    expect(ringOption(null, { size })).toMatchObject({ ringWidth: 6, pixelRatio: 1, share: 0, title: { text: '0%' } });
  });
});
