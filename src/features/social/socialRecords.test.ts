/*
 * Runs the readers of socialRecords on small hand-written objects, with no network, store or
 * rendering. The first group covers account and work fields, the second covers choosing an
 * analysis, naming its time range and turning its evidence and suggestions into text. Many rows
 * are edge inputs such as null, blank text or a wrong type, since the readers answer those with a
 * fallback instead of throwing. The time rows expect a process running in the New York zone,
 * because localTimeText formats with the local getters of Date.
 */
import {
  accountCount,
  accountSnapshotId,
  evidenceIndex,
  evidenceText,
  foundEvidence,
  localTimeText,
  rangeLine,
  shownAnalysis,
  suggestionState,
  workAddress,
  workCounts,
  workTitle,
  workRunning,
} from './socialRecords';

describe('the account page', () => {
  // Only undefined and null fall through to metadata. A truthiness check would turn the first
  // row's 0 into 9. Text such as '1.2万' counts as present, so it ends as the dash.
  test.each([
    ['a top-level 0 stays 0', { followers_count: 0, metadata: { followers_count: 9 } }, '0'],
    ['absent: the metadata', { metadata: { followers_count: 3280 } }, '3280'],
    ['null: the metadata', { followers_count: null, metadata: { followers_count: 12 } }, '12'],
    ['text that is no number', { followers_count: '1.2万' }, '—'],
    ['nowhere', {}, '—'],
  ])('followers: %s', (_name, account, shown) => {
    expect(accountCount(account, 'followers_count')).toBe(shown);
  });

  // A title of one space counts as empty, so the description is tried next.
  test.each([
    [{ title: '手冲', description: '别的' }, '手冲'],
    [{ title: ' ', description: '新品试喝' }, '新品试喝'],
    [{}, '作品'],
  ])('work title of %j is %s', (work, title) => {
    expect(workTitle(work)).toBe(title);
  });

  test('work counts', () => {
    expect(workCounts({ like_count: 90, comment_count: 12.5 })).toBe('点赞 90 · 评论 12.5');
    expect(workCounts({})).toBe('点赞 — · 评论 —');
  });

  // The URL constructor accepts custom schemes and javascript:, so the protocol check has to
  // refuse them. 'not a link' throws there instead, and the catch gives the same undefined.
  test.each([
    ['https://www.douyin.com/video/1', true],
    ['http://example.com/a', true],
    ['snssdk1128://aweme/detail/1', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('a work link %s opens: %s', (link, opens) => {
    expect(workAddress(link) !== undefined).toBe(opens);
  });
});

describe('the analysis page', () => {
  // An empty observations list still counts as a result: only the shape, an object that is no
  // array, is tested.
  const result = { observations: [] };

  // An array also has typeof 'object', so the [] row passes only through the explicit array check
  // and falls back to 'b'.
  test.each([
    ['completed with a result', { analysis: { id: 'a', status: 'completed', result } }, 'a'],
    [
      'completed without an object result: the last completed',
      {
        analysis: { id: 'a', status: 'completed', result: [] },
        last_completed_analysis: { id: 'b', result },
      },
      'b',
    ],
    [
      'running: the last completed',
      { analysis: { id: 'a', status: 'running' }, last_completed_analysis: { id: 'b', result } },
      'b',
    ],
    ['none with a result', { analysis: { id: 'a', status: 'failed' } }, undefined],
  ])('the analysis shown, %s', (_name, status, id) => {
    expect(shownAnalysis(status)?.id).toBe(id);
  });

  // One running part is enough, and an absent part counts as not running.
  test.each([
    [{ round: { status: 'running' } }, true],
    [{ analysis: { status: 'running' } }, true],
    [{ round: { status: 'completed' }, analysis: { status: 'completed' } }, false],
    [{}, false],
  ])('work runs for %j: %s', (status, running) => {
    expect(workRunning(status)).toBe(running);
  });

  // Shared by the snapshot and range tests. A has an empty content_id and stands for the whole
  // account; B and C are works, which is where the expected count of 2 comes from.
  const snapshots = [
    { id: 'A', content_id: '' },
    { id: 'B', content_id: 7 },
    { id: 'C', content_id: 9 },
  ];

  test('the account-level snapshot starts the analysis; works only refuse it', () => {
    expect(accountSnapshotId(snapshots)).toBe('A');
    expect(accountSnapshotId(snapshots.slice(1))).toBe('');
    expect(accountSnapshotId([{ content_id: null }])).toBe('');
  });

  // On these dates New York is five hours behind UTC: 01:05Z becomes 20:05 the day before, and
  // 14:30+08:00 is 06:30Z, so 01:30.
  test.each([
    [
      'every part, the analysis time first',
      { round: { date_key: '2025-02-05~2025-03-06', updated_at: '2025-03-01T00:00:00Z' } },
      { created_at: '2025-03-07T01:05:00Z' },
      '2025-02-05~2025-03-06 · 已取得 2 条作品 · 更新于 2025-03-06 20:05',
    ],
    [
      "the round's time without an analysis",
      { round: { updated_at: '2025-03-07T14:30:00+08:00' } },
      undefined,
      '已取得 2 条作品 · 更新于 2025-03-07 01:30',
    ],
    [
      'an unparsable time as it is',
      { round: { updated_at: '昨天' } },
      undefined,
      '已取得 2 条作品 · 更新于 昨天',
    ],
  ])('the range line: %s', (_name, status, analysis, line) => {
    expect(rangeLine(status, snapshots, analysis)).toBe(line);
  });

  // Zero works add no part, rather than a count of 0.
  test('no part: an empty line', () => {
    expect(rangeLine({}, [], undefined)).toBe('');
  });

  // The first two rows are one instant, as 09:05+08:00 equals 01:05Z. Month 13 does not parse, so
  // the text comes back unchanged.
  test.each([
    ['2025-03-07T01:05:00Z', '2025-03-06 20:05'],
    ['2025-03-07T09:05:00+08:00', '2025-03-06 20:05'],
    // Without a zone the time is the device's own already.
    ['2025-03-07T09:05:00', '2025-03-07 09:05'],
    ['2025-03-07 09:05', '2025-03-07 09:05'],
    ['2025-13-07T09:05:00Z', '2025-13-07T09:05:00Z'],
  ])('%s reads %s in the device zone (New York)', (text, shown) => {
    expect(localTimeText(text)).toBe(shown);
  });

  test('evidence: history after the input, later ids replace earlier, ids not found are left out', () => {
    const analysis = {
      input: {
        evidence: [
          { id: 'e1', title: '旧' },
          { id: '', title: '无编号' },
          { id: 'e2', text: '二' },
        ],
        history: [{ id: 'e1', title: '新' }],
      },
    };
    // The entry with an empty id is never stored, and e1 is overwritten by the history entry
    // titled '新'.
    const index = evidenceIndex(analysis);
    const found = foundEvidence({ evidence_ids: ['e1', 'e9', 'e2'] }, index);
    expect(found.map((e) => e.title ?? e.text)).toEqual(['新', '二']);
    expect(foundEvidence({ evidence_ids: ['x'] }, index)).toEqual([]);
  });

  // The fifth metric, e, is cut by the limit of four. A blank title adds no part, so no stray
  // separator appears.
  test.each([
    [
      'four metrics of five',
      { title: '账号', text: '稳定', metrics: { a: 1, b: 2, c: 3, d: 4, e: 5 } },
      '账号 · 稳定 · a 1 · b 2 · c 3 · d 4',
    ],
    ['metrics alone', { metrics: { 完播率: '32%' } }, '完播率 32%'],
    ['nothing readable', { title: ' ', metrics: {} }, '这条依据暂时没有可读内容。'],
  ])('evidence text: %s', (_name, evidence, text) => {
    expect(evidenceText(evidence)).toBe(text);
  });

  // A filled adopted_at outranks the decision, so the first row is adopted although it says
  // rejected.
  test.each([
    [{ adopted_at: '2025-03-07T01:05:00Z', decision: 'rejected' }, 'adopted'],
    [{ decision: 'approved' }, 'adopted'],
    [{ decision: 'rejected', adopted_at: null }, 'declined'],
    [{ decision: '' }, 'open'],
  ])('suggestion %j is %s', (suggestion, state) => {
    expect(suggestionState(suggestion)).toBe(state);
  });
});
