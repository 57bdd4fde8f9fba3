/*
 * Tests the functions that turn loose plan JSON into what the detail page shows, and the edited
 * values back into a request body. Most cases are tables of input and expected result, so a new
 * rule usually means a new row. One five-paragraph sample is shared by the parser tests and the
 * daily plan tests, so editing it affects both. Times are checked as China time on the way out and
 * as UTC on the way back.
 */
import { StateError } from '../../../core/errors';
import { ApiException } from '../../../core/network/apiException';
import { formatAppTime } from '../../../core/time';
import {
  buildDailyPlan,
  editPlanStartsAt,
  parseDailyDescription,
  planCanStart,
  planChangeBody,
  planFormatLabels,
  planMessage,
  topicTag,
} from './planDetailReaders';

/**
 * Blank lines separate the paragraphs, and each one after the first opens with its own lead-in.
 * The steps deliberately mix the markers "1. " and "2、".
 */
const FIVE_PARAGRAPHS = [
  '今天讲一个新品。',
  '为什么现在讲：周末客流高',
  '讲的时候按这条线走：\n1. 开场\n2、展示',
  '能拿出来说的是：限量100份；本周有效。',
  '这条不要：夸大功效',
].join('\n\n');

describe('parseDailyDescription', () => {
  // The lead-ins and step numbers are gone from the result. The facts paragraph loses its closing
  // full stop and is split at the wide semicolon into two entries.
  it('reads the five lead-in paragraphs', () => {
    expect(parseDailyDescription(FIVE_PARAGRAPHS)).toEqual({
      what: '今天讲一个新品。',
      why: '周末客流高',
      outline: ['开场', '展示'],
      facts: ['限量100份', '本周有效'],
      avoid: ['夸大功效'],
    });
  });

  // toMatchObject compares only the fields named in a row, so each row states just the rule it is
  // about.
  it.each([
    [
      'a later lead-in replaces an earlier one',
      '开头\n\n为什么现在讲：甲\n\n为什么现在讲：乙',
      { why: '乙' },
    ],
    [
      'a paragraph without lead-in after the first is ignored',
      '开头\n\n随便说说',
      { what: '开头' },
    ],
    [
      'a first paragraph with a lead-in leaves no what',
      '为什么现在讲：甲\n\n随便',
      { what: '', why: '甲' },
    ],
    [
      'three line feeds split too, blank paragraphs dropped',
      '开头\n\n\n\n这条不要：甲;乙；',
      { avoid: ['甲', '乙'] },
    ],
    [
      'only one trailing full stop is removed',
      '开头\n\n能拿出来说的是：甲。。',
      { facts: ['甲。'] },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseDailyDescription(text)).toMatchObject(expected);
  });
});

// The tag comes from an ending of "_t" or "_T" plus digits, padded to two places: 7 becomes T07,
// while 123 stays T123. Without the underscore, or with a letter after the digits, the result is
// ''.
describe('topicTag', () => {
  it.each([
    ['wk2_t7', 'T07'],
    ['x_t3', 'T03'],
    ['x_T12', 'T12'],
    ['x_t123', 'T123'],
    ['t7', ''],
    ['', ''],
    ['wk2_t7a', ''],
  ])('%s → %s', (text, tag) => {
    expect(topicTag(text)).toBe(tag);
  });
});

describe('buildDailyPlan', () => {
  // These values show up in the view only where the topic has none of its own.
  const item = {
    title: '计划标题',
    objective: '计划目的',
    content_pillar: '门店',
    metadata: { topic_id: 'wk1_t2' },
  };

  // The second brief has the right kind and a reason, but no what, and that alone rules it out.
  it('is null for another kind of brief or an empty what', () => {
    expect(
      buildDailyPlan({ kind: 'other', topic: { description: FIVE_PARAGRAPHS } }, item),
    ).toBeNull();
    expect(
      buildDailyPlan(
        { kind: 'managed_operations_brief', topic: { daily_plan: { why: '原因' } } },
        item,
      ),
    ).toBeNull();
  });

  // The topic holds nothing but prose, so title, pillar and purpose come from the item, and the
  // tag T02 from its topic id wk1_t2.
  it('reads the prose with the item as fallback', () => {
    const view = buildDailyPlan(
      { kind: 'managed_operations_brief', topic: { description: FIVE_PARAGRAPHS } },
      item,
    );
    expect(view).toEqual({
      title: '计划标题',
      topicTag: 'T02',
      pillar: '门店',
      what: '今天讲一个新品。',
      why: '周末客流高',
      purpose: '计划目的',
      outline: ['开场', '展示'],
      facts: ['限量100份', '本周有效'],
      avoid: ['夸大功效'],
    });
  });

  // Although the description holds a why, facts and limits, none of them leak in: the daily plan's
  // empty why stays empty, its facts, which are no list, become [], and so does the missing avoid.
  it('uses a non-empty daily plan whole, even its empty why', () => {
    const view = buildDailyPlan(
      {
        kind: 'managed_operations_brief',
        topic: {
          theme: '新品上市',
          topic_id: 'wk2_t7',
          pillar: '产品',
          objective: '话题目的',
          description: FIVE_PARAGRAPHS,
          daily_plan: { what: '讲新品', why: '', outline: ['一', '二'], facts: 'not a list' },
        },
      },
      item,
    );
    expect(view).toEqual({
      title: '新品上市',
      topicTag: 'T07',
      pillar: '产品',
      what: '讲新品',
      why: '',
      purpose: '话题目的',
      outline: ['一', '二'],
      facts: [],
      avoid: [],
    });
  });
});

describe('planFormatLabels and planCanStart', () => {
  // The repeated video collapses into one label, and copy, which has no label, is dropped.
  it('keeps the first of each known form, production first', () => {
    const item = {
      production: { content_formats: ['video', 'video'] },
      metadata: { content_formats: ['image_text', 'copy'] },
    };
    expect(planFormatLabels(item)).toEqual(['视频', '图文']);
  });

  // An empty production status counts as none, so the item's own status decides. An existing task
  // id or a completed production blocks the start even for a planned item.
  it.each([
    [{ status: 'planned' }, true],
    [{ status: 'scheduled', production: { status: '' } }, true],
    [{ status: 'pending_schedule' }, true],
    [{ status: 'waiting_material' }, false],
    [{ status: 'planned', production: { task_id: 't1' } }, false],
    [{ status: 'planned', production: { status: 'completed' } }, false],
  ])('%j can start: %s', (item, expected) => {
    expect(planCanStart(item)).toBe(expected);
  });
});

// Only an ApiException may speak to the user, and only with Chinese text. The other errors here
// are hidden although their messages are Chinese too. Blankness is tested, yet a message that
// passes keeps its outer spaces.
describe('planMessage', () => {
  it.each([
    ['a Chinese server message', new ApiException('计划不存在'), '计划不存在'],
    ['kept untrimmed', new ApiException('  计划不存在 '), '  计划不存在 '],
    ['an English message', new ApiException('Not found'), '这次没有开始制作，请稍后重试。'],
    ['a blank message', new ApiException('   '), '这次没有开始制作，请稍后重试。'],
    ['a state error', new StateError('坏了'), '这次没有开始制作，请稍后重试。'],
    ['any other error', new Error('出错'), '这次没有开始制作，请稍后重试。'],
  ])('%s', (_name, error, text) => {
    expect(planMessage(error)).toBe(text);
  });

  // The action chooses the fallback alone; a Chinese message comes through the same for each of
  // the four.
  it.each([
    ['start', '这次没有开始制作，请稍后重试。'],
    ['delete', '这条计划没有删除，请稍后重试。'],
    ['save', '修改没有保存，请稍后重试。'],
    ['load', '内容方案没有读取到，请稍后重试。'],
  ] as const)('a failed %s without a Chinese message says what did not happen', (action, text) => {
    expect(planMessage(new ApiException('Bad Gateway', { statusCode: 502 }), action)).toBe(text);
    expect(planMessage(new ApiException('计划不存在'), action)).toBe('计划不存在');
  });
});

describe('editPlanStartsAt and planChangeBody', () => {
  // Runs a stored start time through the edit form's reader and into the request body. The padded
  // title and call to action come out trimmed, and the objective of one space becomes ''.
  const body = (starts_at: unknown, now?: number) =>
    planChangeBody({
      title: '  新标题 ',
      startsAt: editPlanStartsAt({ starts_at }, now),
      platform: 'xiaohongshu',
      objective: ' ',
      cta: ' 到店 ',
    });

  // 02:00 UTC is 10:00 in China, eight hours ahead. Comparing the JSON string also fixes the order
  // of the keys and shows that the cleared objective is sent, not left out.
  it('shows and sends back a stored instant unchanged', () => {
    const startsAt = editPlanStartsAt({ starts_at: '2026-05-04T02:00:00Z' });
    expect(formatAppTime(startsAt)).toBe('5月4日 周一 10:00');
    expect(JSON.stringify(body('2026-05-04T02:00:00Z'))).toBe(
      '{"title":"新标题","starts_at":"2026-05-04T02:00:00.000Z","platform":"xiaohongshu","objective":"","cta":"到店"}',
    );
  });

  // Midnight in China on 4 May is 16:00 UTC on 3 May, so the date sent back looks one day earlier
  // but means the same moment.
  it('reads a bare date as 00:00 China time', () => {
    expect(formatAppTime(editPlanStartsAt({ starts_at: '2026-05-04' }))).toBe('5月4日 周一 00:00');
    expect(body('2026-05-04').starts_at).toBe('2026-05-03T16:00:00.000Z');
  });

  // The clock is passed in, which keeps the result fixed. 13:30 UTC is 21:30 in China, and the
  // default lies exactly 24 hours later, with seconds and milliseconds kept.
  it('starts a plan without a time at this time tomorrow', () => {
    const now = Date.parse('2026-05-04T13:30:15.250Z');
    expect(formatAppTime(editPlanStartsAt({}, now))).toBe('5月5日 周二 21:30');
    expect(body(null, now).starts_at).toBe('2026-05-05T13:30:15.250Z');
  });
});
