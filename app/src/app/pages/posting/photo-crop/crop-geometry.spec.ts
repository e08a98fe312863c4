/*
 * Checks the crop arithmetic on plain numbers, without a canvas. Upright and at zoom 1, WIDE
 * leaves a 3 : 4 frame room only across and TALL only down, so the tests can tell the axis that
 * moves from the one that cannot. Inexact results are rounded or compared with toBeCloseTo.
 */
import { CENTRED, Crop, frameOrigin, frameSize, moveBy, outputSize, turnBy, zoomTo } from './crop-geometry';

const WIDE = { width: 1000, height: 500 };
const TALL = { width: 300, height: 900 };
const at = (crop: Partial<Crop>): Crop => ({ ...CENTRED, ...crop });

describe('crop geometry', () => {
  it.each([
    ['a wide picture, upright', WIDE, at({}), { width: 375, height: 500 }, { left: 312.5, top: 0 }],
    [
      'a wide picture turned a quarter',
      WIDE,
      at({ turn: 90 }),
      { width: 500, height: 666.67 },
      { left: 0, top: 166.67 },
    ],
    ['a tall picture', TALL, at({}), { width: 300, height: 400 }, { left: 0, top: 250 }],
    [
      'a tall picture zoomed twice, at the top left',
      TALL,
      at({ zoom: 2, x: 0, y: 0 }),
      { width: 150, height: 200 },
      { left: 0, top: 0 },
    ],
    [
      'a tall picture zoomed twice, at the bottom right',
      TALL,
      at({ zoom: 2, x: 1, y: 1 }),
      { width: 150, height: 200 },
      { left: 150, top: 700 },
    ],
  ])('%s: the 3 : 4 frame is the largest that fits, placed by x and y', (_case, picture, crop, size, origin) => {
    // For WIDE turned a quarter the picture counts as 500 by 1000: the width is min(500, 750) =
    // 500, the height 500 / 0.75 = 666.67, and the top half of the remaining 333.33.
    const frame = frameSize(picture, crop, 3 / 4);
    expect([frame.width, frame.height].map((n) => +n.toFixed(2))).toEqual([size.width, size.height]);
    const place = frameOrigin(picture, crop, 3 / 4);
    expect([place.left, place.top].map((n) => +n.toFixed(2))).toEqual([origin.left, origin.top]);
  });

  it('moving stops at the picture’s edges, and an axis without room does not move', () => {
    const moved = moveBy(TALL, CENTRED, 3 / 4, 10_000, -100);
    // The picture moved right as far as it goes (nothing to do across: the frame is as wide as it).
    expect(moved.x).toBe(0.5);
    // Up by 100 of the 500 pixels of room: the frame goes down by a fifth of it.
    expect(moved.y).toBeCloseTo(0.7);
    // 0.5 - 10000 / 500 is -19.5, which is clamped to 0.
    expect(moveBy(TALL, CENTRED, 3 / 4, 0, 10_000).y).toBe(0);
  });

  it('zoom keeps the frame’s centre and stays between 1 and 4', () => {
    const zoomed = zoomTo(TALL, at({ y: 0.2 }), 3 / 4, 2);
    const before = frameOrigin(TALL, at({ y: 0.2 }), 3 / 4);
    const after = frameOrigin(TALL, zoomed, 3 / 4);
    // The frame's height halves from 400 to 200, so its centre lies 200 below the old top and 100
    // below the new one: 100 + 200 = 200 + 100.
    expect(after.top + 100).toBeCloseTo(before.top + 200);
    expect(zoomTo(TALL, CENTRED, 3 / 4, 9).zoom).toBe(4);
    expect(zoomTo(TALL, CENTRED, 3 / 4, 0.2).zoom).toBe(1);
  });

  it('four quarter turns either way come back to the start', () => {
    // Turning right, the point goes from (0.2, 0.9) to (0.1, 0.2), (0.8, 0.1), (0.9, 0.8) and
    // back.
    let right = at({ x: 0.2, y: 0.9 });
    let left = right;
    for (let i = 0; i < 4; i++) {
      right = turnBy(right, true);
      left = turnBy(left, false);
    }
    for (const back of [right, left]) {
      expect([back.turn, back.zoom, +back.x.toFixed(9), +back.y.toFixed(9)]).toEqual([0, 1, 0.2, 0.9]);
    }
    expect(turnBy(CENTRED, true).turn).toBe(90);
    expect(turnBy(CENTRED, false).turn).toBe(270);
  });

  it('the finished picture has the frame’s pixels, no higher than asked, and the exact shape', () => {
    expect(outputSize(TALL, CENTRED, 3 / 4, 512)).toEqual({ width: 300, height: 400 });
    // The frame is only 75 by 100 pixels here, and it is not enlarged to reach 512.
    expect(outputSize(TALL, at({ zoom: 4 }), 3 / 4, 512)).toEqual({ width: 75, height: 100 });
    expect(outputSize({ width: 3000, height: 4000 }, CENTRED, 3 / 4, 512)).toEqual({ width: 384, height: 512 });
  });
});
