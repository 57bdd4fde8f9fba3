/*
 * Pins the Chinese labels, colours and icons worked out from loosely typed service values, mostly
 * as tables of input and expected output. Unknown, empty or malformed input has to end in a
 * fallback text, so many rows are deliberately wrong. The time cases fix the clock, either by
 * passing `now` or with fake timers, and expect calendar days and hours on the Shanghai clock
 * whatever the device's zone.
 */
import {
  contentFormatLabel,
  numberLabel,
  operationsGreeting,
  platformColor,
  platformIcon,
  platformLabel,
  platformSoftColor,
  productionFormatLabel,
  productionLabel,
  schedulingDateLabel,
  schedulingElapsedLabel,
  schedulingElapsedMinutes,
  schedulingPlatformsLabel,
  schedulingSceneLabel,
  schedulingWindowLabel,
  statusLabel,
} from './labels';
import { appIconPaths } from './icons/appIconPaths';
import { AppTime, shanghaiNow } from './time';

describe('numberLabel', () => {
  it.each<[unknown, string]>([
    [3, '3'],
    [3.0, '3'],
    [-2, '-2'],
    [' 12 ', '12'],
    ['abc', '—'],
    [null, '—'],
    [undefined, '—'],
    [12.34, '12.3'],
    [12.36, '12.4'],
    [-12.34, '-12.3'],
    [10.04, '10'],
    [0.5, '0.5'],
    [0.25, '0.25'],
    [2.999, '3'],
    [9.999, '10'],
    [0.001, '0'],
    [-0.001, '0'],
    [1.1, '1.1'],
    ['7.50', '7.5'],
    [1e21, '1000000000000000000000'],
  ])('writes %p as %p', (value, expected) => {
    // The size before rounding picks the decimals: 9.999 gets two, becomes "10.00" and is stripped
    // to "10", while 12.34 gets one. -0.001 becomes "-0.00", then "-0", which is replaced by "0".
    // 1e21 is written through `BigInt`, because its ordinary text would be "1e+21".
    expect(numberLabel(value)).toBe(expected);
  });
});

describe('statusLabel', () => {
  it.each<[unknown, string]>([
    ['candidate', '待确认'],
    ['waiting_user', '待确认'],
    ['scheduled', '已排期'],
    ['RUNNING', '生成中'],
    [' media_reviewing ', '生成中'],
    ['waiting_material', '补素材'],
    ['Succeeded', '已就绪'],
    ['published', '已发布'],
    ['failed', '失败'],
    ['partial', '部分失败'],
    ['archived', '已归档'],
    ['paid', '服务中'],
    ['pending', '待支付'],
    ['canceled', '已取消'],
    ['cancelled', '已取消'],
    ['rejected', '已驳回'],
    ['todo', '待开始'],
    ['closed', '已关闭'],
    ['paused', '已暂停'],
    ['parsing', '处理中'],
    ['unknown', '待处理'],
    ['', '待处理'],
    [null, '待处理'],
    ['constructor', '待处理'],
    ['toString', '待处理'],
  ])('labels %p as %p', (value, expected) => {
    // The lookup table has no prototype. With an ordinary object, "constructor" would find an
    // inherited function and the fallback would not apply.
    expect(statusLabel(value)).toBe(expected);
  });

  it('uses the given fallback for unknown codes only', () => {
    // An empty fallback is kept, because the default replaces only undefined.
    expect(statusLabel('unknown', { fallback: '' })).toBe('');
    expect(statusLabel(null, { fallback: '未知' })).toBe('未知');
    expect(statusLabel('ready', { fallback: '' })).toBe('已就绪');
  });
});

describe('contentFormatLabel', () => {
  it.each<[unknown, string]>([
    ['video', '视频'],
    ['VIDEO', '视频'],
    ['image_text', '图文'],
    ['Carousel', 'Carousel'],
    ['', '内容'],
    ['null', '内容'],
    [null, '内容'],
  ])('labels %p as %p', (value, expected) => {
    // Lower case is used only for matching, so an unknown format such as "Carousel" keeps its own
    // spelling. The text "null" counts as empty.
    expect(contentFormatLabel(value)).toBe(expected);
  });
});

describe('platforms', () => {
  it.each<[unknown, string, string, string, string]>([
    ['douyin', '抖音', '#0A0A0A', '#F1F1F1', 'music-note'],
    ['DouYin', '抖音', '#0A0A0A', '#F1F1F1', 'music-note'],
    ['抖音', '抖音', '#0A0A0A', '#F1F1F1', 'music-note'],
    ['xiaohongshu', '小红书', '#C74444', '#FCEBEC', 'menu-book'],
    [' 小红书 ', '小红书', '#C74444', '#FCEBEC', 'menu-book'],
    ['wechat_channels', '视频号', '#25875F', '#E9F6EF', 'video-collection'],
    ['视频号', '视频号', '#25875F', '#E9F6EF', 'video-collection'],
    ['Bilibili', 'Bilibili', '#3C3C3C', '#EDEDED', 'public'],
    ['constructor', 'constructor', '#3C3C3C', '#EDEDED', 'public'],
    [null, '全部平台', '#3C3C3C', '#EDEDED', 'public'],
    ['', '全部平台', '#3C3C3C', '#EDEDED', 'public'],
  ])('shows %p as %p in %s on %s with %s', (value, label, color, soft, icon) => {
    // All four functions share one lookup by id or Chinese name. It tests own keys only, so
    // "constructor" is treated as an unknown platform instead of picking up an inherited member.
    expect(platformLabel(value)).toBe(label);
    expect(platformColor(value)).toBe(color);
    expect(platformSoftColor(value)).toBe(soft);
    expect(platformIcon(value)).toBe(icon);
  });

  it('names icons that the registry draws', () => {
    for (const value of ['douyin', 'xiaohongshu', 'wechat_channels', 'other']) {
      // "other" brings in the default icon. The array path makes the icon name a single key.
      expect(appIconPaths).toHaveProperty([platformIcon(value)]);
    }
  });
});

describe('productionLabel', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'production status first',
      {
        production: { status: 'running' },
        metadata: { workflow_state: 'ready' },
        status: 'candidate',
      },
      '生成中',
    ],
    [
      'then the workflow state',
      { production: { status: 'null' }, metadata: { workflow_state: 'ready' }, status: 'failed' },
      '已就绪',
    ],
    [
      'then the production status of the metadata',
      { metadata: { workflow_state: ' ', production_status: 'waiting_material' }, status: 'x' },
      '补素材',
    ],
    ['then the own status', { production: 'broken', metadata: [], status: 'published' }, '已发布'],
    ['the default fallback without any', {}, '待处理'],
  ])('takes %s', (_, item, expected) => {
    // Each source is tried only when the one before it reads as empty text, which includes "null"
    // and blanks. A `production` or `metadata` of the wrong kind reads as an empty map, so the
    // item's own status still gets its turn.
    expect(productionLabel(item)).toBe(expected);
  });
});

describe('productionFormatLabel', () => {
  it('collects unit, production and metadata formats without repeats, in order', () => {
    const item = {
      production: {
        units: [
          { content_format: 'image_text' },
          { title: 'no format' },
          'skip',
          { content_format: 'IMAGE_TEXT' },
        ],
        content_formats: ['video', 'image_text', ''],
      },
      metadata: { content_formats: ['video', 'live'] },
    };
    // The unit without a format gives "内容", whereas the empty entry in `content_formats` is
    // dropped before labelling. "skip" is no map and disappears. Repeats are removed after
    // labelling, so "image_text" and "IMAGE_TEXT" merge into one "图文" at its first position.
    expect(productionFormatLabel(item)).toBe('图文、内容、视频、live');
  });

  it('gives the empty text when nothing names a format', () => {
    expect(productionFormatLabel({ production: { units: 'none' }, metadata: null })).toBe('');
  });
});

describe('schedulingWindowLabel', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'start and end on the same day',
      { result: { window_start: '2024-05-01 01:00:00', window_end: '2024-05-01T15:00:00Z' } },
      '这 1 天',
    ],
    [
      'end before start',
      { result: { window_start: '2024-05-03', window_end: '2024-05-01' } },
      '这段时间',
    ],
    [
      'calendar days, not full 24-hour periods',
      { result: { window_start: '2024-05-01T15:00:00Z', window_end: '2024-05-02T01:00:00Z' } },
      // 23:00 on 1 May to 09:00 on 2 May in Shanghai
      '这 2 天',
    ],
    [
      'widened by the platforms',
      {
        result: {
          window_start: '2024-05-03',
          window_end: '2024-05-05',
          platforms: [
            { window_start: '2024-05-02', window_end: '2024-05-04' },
            { window_start: 'bad', window_end: '2024-05-09' },
            { window_start: '2024-05-04', window_end: '2024-05-06' },
          ],
        },
      },
      '这 8 天',
    ],
    [
      'the platforms alone',
      { result: { platforms: [{ window_start: '2024-05-02' }, { window_end: '2024-05-03' }] } },
      '这 2 天',
    ],
    [
      'the job start when nothing else gives one',
      { starts_on: '2024-04-29', result: { window_end: '2024-05-05' } },
      '这 7 天',
    ],
    [
      'a daylight-saving change in the device zone',
      { result: { window_start: '2024-03-10', window_end: '2024-03-11' } },
      '这 2 天',
    ],
    ['no end', { starts_on: '2024-04-29', result: { window_start: '2024-05-01' } }, '这段时间'],
    ['no result', { result: 'later' }, '这段时间'],
  ])('counts %s', (_, job, expected) => {
    // Both end days count, so the difference gets one added. In the widened case the earliest
    // start is 2 May and the latest end 9 May, giving 7 + 1 = 8; the entry with the bad start
    // still supplies that end. The job's `starts_on` is used only when neither the result nor a
    // platform gives a start. An end two days before the start gives -1 and so the unknown text.
    expect(schedulingWindowLabel(job)).toBe(expected);
  });
});

describe('scheduling elapsed time', () => {
  // `Date.UTC` counts months from zero, so 4 is May; the moment is 18:30 in Shanghai.
  const now = shanghaiNow(Date.UTC(2024, 4, 1, 10, 30, 0));

  it.each<[Record<string, unknown>, number, string]>([
    [
      { started_at: '2024-05-01T10:00:00Z', created_at: '2024-05-01T09:00:00Z' },
      30,
      '已经排了 30 分钟',
    ],
    [{ started_at: 'null', created_at: '2024-05-01 09:00:00' }, 90, '已经排了 90 分钟'],
    [{ started_at: '2024-05-01T18:29:01+08:00' }, 0, '刚刚开始'],
    [{ started_at: '2024-05-01T18:29:00+08:00' }, 1, '已经排了 1 分钟'],
    [{ started_at: '2024-05-01T10:28:00.500Z' }, 1, '已经排了 1 分钟'],
    [{ started_at: '2024-05-01T11:00:00Z' }, 0, '刚刚开始'],
    [{}, 0, '刚刚开始'],
  ])('measures %p as %p minutes', (job, minutes, label) => {
    // Minutes are cut off, not rounded: a start at 18:29:01 is 59 seconds ago and gives 0, while
    // 119.5 seconds give 1. A start in the future would give -30 and is raised to 0. An unusable
    // `started_at` hands over to `created_at`, whose time without a zone is read as UTC.
    expect(schedulingElapsedMinutes(job, now)).toBe(minutes);
    expect(schedulingElapsedLabel(job, now)).toBe(label);
  });

  it('measures against the current Shanghai time by default', () => {
    // The default `now` is evaluated at each call, so the fake clock must be set before them.
    // Restoring it in `finally` keeps a failed expectation from leaving later tests on the frozen
    // clock.
    jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 10, 30, 0) });
    try {
      expect(schedulingElapsedMinutes({ started_at: '2024-05-01T10:05:00Z' })).toBe(25);
      expect(schedulingElapsedLabel({ started_at: '2024-05-01T10:05:00Z' })).toBe(
        '已经排了 25 分钟',
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('scheduling platform labels', () => {
  const map = {
    platforms: [
      { platform: 'douyin', content_formats: ['video', 'image_text'] },
      { platform: 'xiaohongshu', content_formats: ['', 'null', 'unknown_format'] },
      { platform: '抖音', content_formats: ['video', 'image_text'] },
      { platform: 'xiaohongshu' },
      { platform: '' },
      { platform: '全部平台' },
      'not an object',
      { platform: 'wechat_channels', content_formats: 'video' },
      { platform: 'douyin', content_formats: ['video'] },
    ],
  };

  it('names each platform with its formats, without repeats', () => {
    // Repeats are judged on the finished entry, so "抖音视频" stays beside "抖音视频/图文", while the entry
    // spelled "抖音" merges with the identical first one. Empty and "null" formats are dropped, and
    // a format value that is not a list leaves just the name. Entries reading as "全部平台", including
    // the blank one, name no platform and are skipped.
    expect(schedulingSceneLabel(map)).toBe(
      '抖音视频/图文、小红书unknown_format、小红书、视频号、抖音视频',
    );
  });

  it('names each platform once', () => {
    // Here the bare names are compared, so entries that differ only in formats collapse into the
    // first.
    expect(schedulingPlatformsLabel(map)).toBe('抖音、小红书、视频号');
  });

  it('gives the empty text without platforms', () => {
    expect(schedulingSceneLabel({})).toBe('');
    expect(schedulingPlatformsLabel({ platforms: {} })).toBe('');
  });
});

describe('schedulingDateLabel', () => {
  it.each<[unknown, string]>([
    ['2024-03-05 08:00:00', '3 月 5 日'],
    ['2024-03-05T20:00:00Z', '3 月 6 日'],
    ['2024-03-05T20:00:00+08:00', '3 月 5 日'],
    ['2024-03-05', '3 月 5 日'],
    ['not a date', ''],
    [null, ''],
  ])('labels %p as %p', (value, expected) => {
    // The day is taken after conversion: 20:00 UTC on 5 March is 04:00 on 6 March in Shanghai,
    // while 20:00 at +08:00 stays on the 5th.
    expect(schedulingDateLabel(value)).toBe(expected);
  });
});

describe('operationsGreeting', () => {
  it.each<[number, string]>([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('greets at %p o’clock with %p', (hour, greeting) => {
    // Minute 59 shows that the upper hour of each range belongs to it in full: 5:59 is still night
    // and 6:59 is morning. Unlike `Date.UTC`, `AppTime.utc` counts months from one.
    expect(operationsGreeting(AppTime.utc(2024, 5, 1, hour, 59), '')).toBe(greeting);
  });

  it.each<[string | null | undefined, string]>([
    ['  小林 ', '早上好，小林'],
    ['   ', '早上好'],
    [null, '早上好'],
    [undefined, '早上好'],
  ])('adds the name %p', (name, expected) => {
    // The comma is added only when a name remains after trimming, so a blank name leaves the bare
    // greeting.
    expect(operationsGreeting(AppTime.utc(2024, 5, 1, 8), name)).toBe(expected);
  });

  it('greets by the Shanghai hour, not the device hour', () => {
    // 23:00 UTC is 07:00 in Shanghai and 19:00 in New York.
    expect(operationsGreeting(shanghaiNow(Date.UTC(2024, 4, 1, 23)), '')).toBe('早上好');
  });
});
