/*
 * Checks how the cover page's helpers read loosely shaped plan data, and how the controller polls.
 * The helper tests are tables of input and expected value, including blank, missing and malformed
 * input. The controller tests pass in a fake summary reader that records each id it is asked for,
 * so the length of that list is the number of reads. Fake timers move the poll forward without
 * real waiting.
 */
import type { JsonMap } from '../../../core/json';
import { ApiException } from '../../../core/network/apiException';
import {
  COVER_POLL_MS,
  coverAspectRatio,
  coverRefOf,
  coverTitle,
  VideoCoverController,
} from './videoCover';

// A ratio counts only with exactly two parts, both above zero: "1:0" fails on its height and
// "1:2:3" on its three parts, so both give 9:16, which is 0.5625.
test.each([
  ['3:4', 0.75],
  ['16×9', 16 / 9],
  ['9／16', 0.5625],
  [' 4 / 5 ', 0.8],
  ['1:0', 0.5625],
  ['abc', 0.5625],
  ['', 0.5625],
  ['1:2:3', 0.5625],
])('coverAspectRatio of %j', (ratio, value) => {
  expect(coverAspectRatio({ script: { cover_aspect_ratio: ratio } })).toBeCloseTo(value);
});

// An explicit null counts as absent, so the second case still reaches the camel-case key.
test('coverAspectRatio reads the camel-case key only when the other is absent', () => {
  expect(coverAspectRatio({ script: { coverAspectRatio: '3:4' } })).toBe(0.75);
  expect(coverAspectRatio({ script: { cover_aspect_ratio: null, coverAspectRatio: '3:4' } })).toBe(
    0.75,
  );
});

// The rows walk down the fallbacks: either script key, the copy's recommended title, the copy's
// title, then the fixed text. A script title of one space counts as none.
test.each([
  [{ script: { cover_title: '周末拉花课' } }, '周末拉花课'],
  [{ script: { coverTitle: '店长的一天' } }, '店长的一天'],
  [{ script: { cover_title: ' ' }, copy: { recommended_title: '推荐标题' } }, '推荐标题'],
  [{ copy: { title: '文案标题' } }, '文案标题'],
  [{}, '这条视频的封面'],
])('coverTitle of %j', (content, title) => {
  expect(coverTitle(content)).toBe(title);
});

// With both refs present the cover's own wins over the step's. Without any steps the result is the
// empty string, which the page takes as no cover yet.
test.each([
  [{ cover: { object_ref: 'obj_c' }, steps: [{ stage: 'cover', object_ref: 'obj_s' }] }, 'obj_c'],
  [{ cover: {}, steps: [{ stage: 'cover', object_ref: 'obj_s' }] }, 'obj_s'],
  [{ cover: {} }, ''],
])('coverRefOf of %j', (source, ref) => {
  expect(coverRefOf(source)).toBe(ref);
});

describe('the cover page', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test so that later ones don't inherit a stopped clock.
  afterEach(() => jest.useRealTimers());

  test('reads the summary every 4 s while the cover is made, and stops once it is done', async () => {
    const replies: JsonMap[] = [
      { id: 'vp_1', cover: { status: 'running' } },
      { id: 'vp_1', cover: { status: 'running' } },
      { id: 'vp_1', cover: { status: 'done', object_ref: 'obj_cover' } },
    ];
    const asked: string[] = [];
    const controller = new VideoCoverController(
      { id: 'vp_1', cover: { status: 'running' } },
      async (id) => {
        asked.push(id);
        // The id is recorded first, hence the minus one. Past the end the last reply repeats, so a
        // surplus read would show up in the count instead of returning undefined.
        return replies[Math.min(asked.length - 1, replies.length - 1)]!;
      },
    );
    controller.start();
    // Advancing by zero lets the pending promises settle, so the first reply is stored and the
    // next poll armed before time moves on.
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(COVER_POLL_MS);
    expect(asked).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(COVER_POLL_MS);
    expect(asked).toHaveLength(3);
    expect(coverRefOf(controller.source)).toBe('obj_cover');
    // Three more intervals pass without a read, because a timer is armed only while the latest
    // summary's cover status is a working one.
    await jest.advanceTimersByTimeAsync(COVER_POLL_MS * 3);
    expect(asked).toHaveLength(3);
  });

  test('nothing after the page is closed', async () => {
    const asked: string[] = [];
    const controller = new VideoCoverController(
      { id: 'vp_1', cover: { status: 'queued' } },
      async (id) => {
        asked.push(id);
        return { id, cover: { status: 'queued' } };
      },
    );
    controller.start();
    await jest.advanceTimersByTimeAsync(0);
    // Closing comes after the first reply, so only a leftover timer could cause a second read
    // within the next three intervals.
    controller.dispose();
    await jest.advanceTimersByTimeAsync(COVER_POLL_MS * 3);
    expect(asked).toHaveLength(1);
  });

  // An ApiException is worded by the plan's own error texts; any other error gets the general
  // sentence.
  test.each([
    [new ApiException('Not Found', { statusCode: 404 }), '这条视频的计划没有找到，请重新读取。'],
    [new Error('offline'), '封面方案暂时没有读到，可以先回制作页继续。'],
  ])('a failed read shows %s', async (error, text) => {
    const controller = new VideoCoverController({ id: 'vp_1' }, async () => {
      throw error;
    });
    await controller.loadSummary();
    expect(controller.getState()).toMatchObject({ error: text, loading: false });
    // The plan here has no cover status, so the failed read leaves no timer behind.
    expect(controller.pollArmed).toBe(false);
  });
});
