/*
 * Checks the crop arithmetic with tables of plain numbers, without a controller or a renderer. The
 * cases follow one crop from frame size through cover and contain sizes, offset limits and
 * coverage to the export ratio. Many share a 358 px square, so their figures can be compared with
 * one another.
 */
import {
  clampOffset,
  containDisplaySize,
  coverDisplaySize,
  cropFrameCovered,
  cropFrameSize,
  exportPixelRatio,
  minCropScale,
} from './cropGeometry';
import { CropAspect } from './pickedTypes';

const frame358 = { width: 358, height: 358 };
/**
 * Turns a size into a [width, height] pair rounded to one decimal, so the tables can hold short
 * numbers and still use exact equality.
 */
const r1 = (size: { width: number; height: number }) => [
  Math.round(size.width * 10) / 10,
  Math.round(size.height * 10) / 10,
];

describe('cover and contain sizes', () => {
  test.each([
    ['a 4000 × 3000 photo in a 358 square', 4000, 3000, frame358, [477.3, 358], [358, 268.5]],
    ['a portrait photo', 3000, 4000, frame358, [358, 477.3], [268.5, 358]],
    ['a square image', 1000, 1000, frame358, [358, 358], [358, 358]],
    [
      'a wide image in a 9:16 frame',
      1920,
      1080,
      { width: 326.8, height: 581 },
      [1032.9, 581],
      [326.8, 183.8],
    ],
    ['a side below 1', 0, 100, frame358, [0, 0], [0, 0]],
  ])('%s', (_name, w, h, frame, cover, contain) => {
    // For 4000 × 3000 in the square, covering uses 358 / 3000 and fitting uses 358 / 4000. A side
    // below 1 gives zero for both, which avoids dividing by it.
    expect(r1(coverDisplaySize(w, h, frame))).toEqual(cover);
    expect(r1(containDisplaySize(w, h, frame))).toEqual(contain);
  });

  test.each([
    [4000, 3000, frame358, 0.75],
    [1000, 1000, frame358, 1],
    [0, 0, frame358, 1],
    [1080, 1920, { width: 326.8, height: 581 }, 1],
  ])('the smallest scale of %s × %s is %s', (w, h, frame, scale) => {
    // The fitted width over the cover width: 358 / 477.33 = 0.75. An image without a usable size
    // falls back to 1.
    expect(minCropScale(w, h, frame)).toBeCloseTo(scale, 3);
  });
});

// The slack is inclusive: 357.5 + 0.5 reaches 358 and passes, while 357.4 + 0.5 does not. Either
// axis alone can fail the check.
test.each([
  ['exactly', 358, 358, true],
  ['short by 0.4 px', 357.6, 400, true],
  ['short by 0.5 px', 357.5, 400, true],
  ['short by 0.6 px', 357.4, 400, false],
  ['short in height by 0.6 px', 400, 357.4, false],
])('a frame covered %s: %s', (_name, width, height, covered) => {
  expect(cropFrameCovered({ width, height }, frame358)).toBe(covered);
});

describe('frame size', () => {
  // Leaves 390 - 32 = 358 across and 844 - 56 - 47 - 34 - 126 = 581 down. The square takes the
  // smaller side; 9:16 is bound by the height, 581 × 9 / 16 = 326.8.
  const phone = { screen: { width: 390, height: 844 }, insetTop: 47, insetBottom: 34 };
  test.each([
    ['square on a 390 × 844 phone', phone, CropAspect.square1x1, [358, 358]],
    ['9:16 on a 390 × 844 phone (height-bound)', phone, CropAspect.portrait9x16, [326.8, 581]],
    [
      '9:16 on a wide tablet',
      { screen: { width: 1200, height: 900 }, insetTop: 0, insetBottom: 0 },
      CropAspect.portrait9x16,
      [403.9, 718],
    ],
    [
      '9:16 on a narrow, tall screen (width-bound)',
      { screen: { width: 300, height: 1200 }, insetTop: 0, insetBottom: 0 },
      CropAspect.portrait9x16,
      [268, 476.4],
    ],
    [
      'a tiny window',
      { screen: { width: 20, height: 100 }, insetTop: 0, insetBottom: 0 },
      CropAspect.square1x1,
      [1, 1],
    ],
  ])('%s', (_name, layout, aspect, size) => {
    // In the tiny window both sides come out negative and are raised to 1, so the frame is never
    // empty.
    expect(r1(cropFrameSize(layout, aspect))).toEqual(size);
  });
});

describe('clampOffset', () => {
  test.each([
    ['inside the margin', { x: 30, y: 0 }, { width: 477.3, height: 358 }, { x: 30, y: 0 }],
    ['past the left edge', { x: 80, y: 0 }, { width: 477.3, height: 358 }, { x: 59.65, y: 0 }],
    ['past the right edge', { x: -80, y: 5 }, { width: 477.3, height: 358 }, { x: -59.65, y: 0 }],
    [
      'an image exactly the frame width cannot move sideways',
      { x: 12, y: 12 },
      { width: 358, height: 500 },
      { x: 0, y: 12 },
    ],
    [
      'an image smaller than the frame is centred',
      { x: -20, y: 40 },
      { width: 300, height: 300 },
      { x: 0, y: 0 },
    ],
  ])('%s', (_name, offset, displayed, expected) => {
    // The sideways margin is (477.3 - 358) / 2 = 59.65. The axes are clamped separately, so one
    // can move while the other stays centred.
    const clamped = clampOffset(offset, displayed, frame358);
    expect(clamped.x).toBeCloseTo(expected.x, 6);
    expect(clamped.y).toBeCloseTo(expected.y, 6);
  });
});

// The raw ratio is 1080 / width, held between 1 and 6: 1200 would give 0.9 and 100 would give
// 10.8, while 180 lands exactly on 6.
test.each([
  [360, 3],
  [358, 1080 / 358],
  [1200, 1],
  [100, 6],
  [180, 6],
])('a frame %s px wide saves at %s pixels per unit', (width, ratio) => {
  expect(exportPixelRatio(width)).toBeCloseTo(ratio, 9);
});
