/*
 * Checks the card-building functions as pure functions, using hand-made calendar items and assets.
 * The builders give records that yield a card by default, so a case overrides just the fields it
 * is about. The cards helper runs buildAssetCards over one fixed window, and ids shortens the
 * result to strings whose order is compared too. Later blocks call the underscore-prefixed readers
 * directly on bare maps holding only the fields under test.
 */
import type { JsonMap } from '../../core/json';
import { AppTime } from '../../core/time';
import {
  _assetCoverRef,
  _assetDate,
  _assetFormats,
  _assetFormatStatus,
  _rangeLabel,
  _taskFormats,
  assetGridColumns,
  buildAssetCards,
  type AssetWindow,
} from './assetCards';

// A window of 1–30 May 2026; times are UTC instants shown on the China clock.
const window: AssetWindow = { from: AppTime.local(2026, 5, 1), to: AppTime.local(2026, 5, 30) };

/**
 * The defaults pass the task filter: a task_id, a status other than scheduled, and a start on 10
 * May. The spread is shallow, so an overriding production replaces the whole object and must bring
 * its own task_id.
 */
const item = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `计划 ${id}`,
  platform: 'douyin',
  starts_at: '2026-05-10T02:00:00Z',
  production: { task_id: `task_${id}`, status: 'running', content_formats: ['video'] },
  ...fields,
});

/**
 * Dated by updated_at, which _assetDate tries only after the scheduling and content dates, so a
 * case that adds one of those takes over the date. With no production and no calendar link, no
 * task item covers it by default.
 */
const asset = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  asset_type: 'package',
  title: `资产 ${id}`,
  platform: 'xiaohongshu',
  updated_at: '2026-05-12T02:00:00Z',
  content_formats: ['image_text'],
  ...fields,
});

const cards = (calendar: JsonMap[], assets: JsonMap[], platform = 'all', query = '') =>
  buildAssetCards(calendar, assets, window, platform, query);
/**
 * Gives strings such as a/video*, where the star marks an entry built from a calendar task. Task
 * entries come before asset entries, so expected arrays must list them in that order.
 */
const ids = (result: ReturnType<typeof cards>) =>
  result.entries.map(
    (entry) => `${String(entry.asset.id)}/${entry.format}${entry.task ? '*' : ''}`,
  );

describe('buildAssetCards', () => {
  it.each([
    [
      'a scheduled production gives no card',
      [item('a', { production: { task_id: 't', status: 'scheduled' } })],
      [],
    ],
    ['a running one inside the window one card per format', [item('a')], ['a/video*']],
    [
      'both formats give two cards',
      [
        item('a', {
          production: { task_id: 't', status: 'running', content_formats: ['video', 'image_text'] },
        }),
      ],
      ['a/video*', 'a/image_text*'],
    ],
    [
      'no known format gives one image-text card',
      [item('a', { production: { task_id: 't', status: 'running', content_formats: ['copy'] } })],
      ['a/image_text*'],
    ],
    [
      'the first and last days of the window are inside it',
      [
        item('first', { starts_at: '2026-04-30T16:00:00Z' }),
        item('last', { starts_at: '2026-05-30T15:59:00Z' }),
        item('after', { starts_at: '2026-05-30T16:00:00Z' }),
      ],
      ['first/video*', 'last/video*'],
    ],
  ])('%s', (_name, calendar, expected) => {
    // In the boundary row, 30 April 16:00Z is midnight on 1 May in Shanghai, day key 20260501, and
    // 30 May 15:59Z is 23:59 on 30 May, key 20260530. One minute later the key is 20260531 and the
    // item drops out.
    expect(ids(cards(calendar, []))).toEqual(expected);
  });

  it('an asset covered by a task item in the window has no card of its own; outside it does', () => {
    // Each asset is covered by a different route: this one names the item's id, the next shares
    // its task_id, task_a.
    const covered = asset('covered', { scheduling: { calendar_item_id: 'a' } });
    const byTask = asset('byTask', { production: { task_id: 'task_a' } });
    expect(ids(cards([item('a')], [covered, byTask]))).toEqual(['a/video*']);
    // A start on 10 June keeps the item out of taskItems, so its ids cover nothing and both assets
    // show under their own date of 12 May.
    const outside = item('a', { starts_at: '2026-06-10T02:00:00Z' });
    expect(ids(cards([outside], [covered, byTask]))).toEqual([
      'covered/image_text',
      'byTask/image_text',
    ]);
  });

  // The emptyPlan asset is dropped because its empty planned_at counts as present, so the
  // updated_at inside the window is never tried. The video asset lists no format, so its
  // final_video_object_ref decides.
  it('reads only packages and scripts, dated by the first present value', () => {
    expect(
      ids(
        cards(
          [],
          [
            asset('brief', { asset_type: 'brief' }),
            asset('script', { asset_type: undefined, type: 'script' }),
            asset('emptyPlan', { scheduling: { planned_at: '' } }),
            asset('video', { content_formats: [], content: { final_video_object_ref: 'obj_v' } }),
          ],
        ),
      ),
    ).toEqual(['script/image_text', 'video/video']);
  });

  it('lets a vanished platform fall back to all and keeps the choice', () => {
    const result = cards([item('a')], [asset('b')], 'wechat_channels');
    expect(result.platforms).toEqual(['douyin', 'xiaohongshu']);
    expect(result.effectivePlatform).toBe('all');
    // The name 小红书 in content normalizes to the key xiaohongshu and so matches the chosen
    // platform, while the douyin item is filtered out.
    expect(
      ids(cards([item('a')], [asset('b', { content: { platform: '小红书' } })], 'xiaohongshu')),
    ).toEqual(['b/image_text']);
  });

  it('searches the own title or name, without case', () => {
    const calendar = [item('a', { title: 'abc plan' }), item('b', { title: 'nothing' })];
    const assets = [asset('c', { title: undefined, name: 'xABCx' })];
    expect(ids(cards(calendar, assets, 'all', ' ABC '))).toEqual(['a/video*', 'c/image_text']);
  });

  it('carries the linked item’s self-publication, and the pill says so', () => {
    // July lies outside the window, so the item gets no card itself, yet the asset still finds it
    // because the index covers the whole calendar.
    const linked = item('a', {
      starts_at: '2026-07-01T00:00:00Z',
      self_publication: { platform: 'douyin' },
    });
    const result = cards([linked], [asset('b', { content: { calendar_item_id: 'a' } })]);
    expect(result.entries[0].item).toBe(linked);
    expect(_assetFormatStatus(result.entries[0].asset, 'image_text')).toBe('已发布');
  });
});

describe('the readers', () => {
  it('orders formats as listed and falls back', () => {
    expect(
      _taskFormats({
        production: { units: [{ content_format: 'image_text' }, { content_format: 'null' }] },
      }),
    ).toEqual(['image_text']);
    // Lists are read before single values, so image_text comes first, and the repeated video is
    // kept once.
    expect(
      _assetFormats({
        content: { content_format: 'video', content_formats: ['image_text'] },
        production: { content_format: 'video' },
      }),
    ).toEqual(['image_text', 'video']);
    // One key in the deliveries map is enough to mean video, even when its value is empty.
    expect(_assetFormats({ content: { video_segment_deliveries: { a: {} } } })).toEqual(['video']);
  });

  it('dates an asset by the first present value, even an empty one', () => {
    expect(
      _assetDate({ content: { planned_date: '2026-05-03' }, updated_at: '2026-05-20T00:00:00Z' })
        ?.day,
    ).toBe(3);
    expect(
      _assetDate({ scheduling: { planned_at: '' }, updated_at: '2026-05-20T00:00:00Z' }),
    ).toBeUndefined();
  });

  it.each([
    [{ image_text_cover_object_ref: 'own', cover_object_ref: 'shared' }, 'image_text', 'own'],
    [{ cover_object_ref: 'shared' }, 'video', 'shared'],
    [
      {
        image_deliveries: {
          a: { output_object_refs: [] },
          b: { output_object_refs: ['img1', 'img2'] },
        },
      },
      'image_text',
      'img1',
    ],
    [{ image_deliveries: { b: { output_object_refs: ['img1'] } } }, 'video', ''],
  ] as const)('cover of %j as %s', (content, format, ref) => {
    // The third row skips delivery a, which has no refs, and takes the first of b. The last row
    // stays empty because delivered images serve as covers for image_text only.
    expect(_assetCoverRef({ content }, format)).toBe(ref);
  });

  it.each([
    [
      { production: { units: [{ content_format: ' video ', status: 'media_reviewing' }] } },
      '制作中',
    ],
    [{ production: { status: 'partial' } }, '部分失败'],
    [{ status: 'weird' }, '已做好'],
    [{ status: 'archived' }, '已归档'],
  ])('status of %j is %s', (map, text) => {
    // The partial row has no unit, so the production's own status is used. The last two have no
    // production either and fall through to the asset's status, where weird gets the fallback
    // label.
    expect(_assetFormatStatus(map, 'video')).toBe(text);
  });

  it.each([
    [AppTime.local(2026, 12, 31), AppTime.local(2027, 1, 9), '2026年12月31日 - 2027年1月9日'],
    [AppTime.local(2026, 5, 1), AppTime.local(2026, 5, 10), '2026年5月1日 - 5月10日'],
    [AppTime.local(2026, 5, 1), AppTime.local(2026, 5, 1), '2026年5月1日'],
  ])('range %#', (from, to, label) => {
    expect(_rangeLabel(from, to)).toBe(label);
  });
});

it.each([
  [539, 2],
  [540, 3],
])('a grid %i wide has %i columns', (width, columns) => {
  // The two widths sit on either side of the threshold, so turning >= into > would fail the second
  // row.
  expect(assetGridColumns(width)).toBe(columns);
});
