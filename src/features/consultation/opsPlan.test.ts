/*
 * Pins down how a stored operations plan is read and turned into cards or plain text. The cases
 * follow the plan's path: parseOpsPlan accepts or rejects the raw value, planSections and
 * topicDirectionsSection choose the cards, and fallbackText covers plans without any. Expected
 * values are written out in full, so a changed label, order or separator fails here.
 */
import type { JsonMap } from '../../core/json';
import { fallbackText, parseOpsPlan, planSections, topicDirectionsSection } from './opsPlan';

describe('parseOpsPlan', () => {
  // Bad input must give undefined and not throw. '[1]' is valid JSON but no object, so it is
  // refused just like the cut-off text.
  it.each<[string, unknown, JsonMap | undefined]>([
    ['an object', { 一句话定位: '甲' }, { 一句话定位: '甲' }],
    ['a text holding one', ' {"一句话定位": "甲"} ', { 一句话定位: '甲' }],
    ['a Map, with text keys', new Map([[1, '甲']]), { '1': '甲' }],
    ['a blank text', '  ', undefined],
    ['text that is not JSON', '{一句话定位', undefined],
    ['a text holding a list', '[1]', undefined],
    ['a list', [{ a: 1 }], undefined],
    ['a number', 3, undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, value, expected) => {
    expect(parseOpsPlan(value)).toEqual(expected);
  });
});

describe('planSections', () => {
  // The plan's keys are deliberately out of display order: 不服务谁 is written first but must come
  // second in the text card.
  it('lays the plan out card by card, in order', () => {
    const plan = {
      不服务谁: '只要低价的客人',
      一句话定位: '社区咖啡馆',
      定位四要素: { 专注: '手冲', 专业: '', 提倡: null, 相处: '朋友' },
      价值维度: [{ 维度: '专业', 具体指什么: '讲清产地', 多余: 'x' }],
      客人: [
        { 处境: '午休', 心里那句话: '有插座吗', 在意什么: ['安静', '', '插座'], 怕什么: 'null' },
      ],
      高频问题: [
        { 问题: '手冲是什么', 依据: ['interview:t1 老板说', 'interview:t2 又说'] },
        { 回答: '不显示' },
      ],
      平台方向: { 主推平台: '抖音', 负责的价值维度: ['专业', '亲近'], 为什么是它: '' },
      待补信息: '不显示',
    };
    // Empty, null and "null" values vanish, and so do unknown keys such as 多余. In 在意什么 the blank
    // entry is skipped, giving 安静、插座. The second question has no known field yet stays as an empty
    // item, and both 依据 sources share one lead-in.
    expect(planSections(plan, [])).toEqual([
      { kind: 'text', text: '社区咖啡馆\n\n不服务谁：只要低价的客人' },
      {
        kind: 'kv',
        title: '定位四要素',
        pairs: [
          { label: '专注', text: '手冲' },
          { label: '相处', text: '朋友' },
        ],
      },
      {
        kind: 'items',
        title: '价值维度',
        items: [
          [
            { label: '维度', text: '专业' },
            { label: '具体指什么', text: '讲清产地' },
          ],
        ],
      },
      {
        kind: 'items',
        title: '消费者画像',
        items: [
          [
            { label: '处境', text: '午休' },
            { label: '常说的话', text: '有插座吗' },
            { label: '最看重', text: '安静、插座' },
          ],
        ],
      },
      {
        kind: 'items',
        title: '高频问题',
        items: [
          [
            { label: '问题', text: '手冲是什么' },
            { label: '依据', text: '您访谈时说的 老板说；又说' },
          ],
          [],
        ],
      },
      {
        kind: 'kv',
        title: '平台方向',
        pairs: [
          { label: '主推平台', text: '抖音' },
          { label: '负责的价值维度', text: '专业、亲近' },
        ],
      },
    ]);
  });

  it('keeps an all-empty four-elements card as a section, so the fallback is not used', () => {
    // The object has a key, so the card is made; its only pair is then filtered out. One card with
    // no pairs still makes the list non-empty.
    expect(planSections({ 定位四要素: { 专注: '' } }, [])).toEqual([
      { kind: 'kv', title: '定位四要素', pairs: [] },
    ]);
  });

  it.each<[string, JsonMap[], string[]]>([
    ["shows the plan's own topics without report topics", [], ['选题方向']],
    ['leaves them out when the report has its own', [{ title: '甲' }], []],
  ])('%s', (_name, reportTopics, titles) => {
    const plan = { 选题方向: [{ 选题: '门店日常' }] };
    const cards = planSections(plan, reportTopics);
    // Item cards are named by title and others by kind, so an unexpected card would show up in the
    // comparison too.
    expect(cards.map((card) => (card.kind === 'items' ? card.title : card.kind))).toEqual(titles);
  });
});

describe('topicDirectionsSection', () => {
  const ownTopics = { 选题方向: [{ 选题: '门店日常' }] };

  // The first item's "null" title reads as empty and falls through to 选题方向标题. The second has no
  // usable title at all, so only its description field is left. The plan's own topics are passed
  // as well and must not appear.
  it('prefers the report\'s topic directions, reading "null" titles as missing', () => {
    expect(
      topicDirectionsSection(
        ownTopics,
        [
          { title: 'null', 选题方向标题: '店长的一天', description: '日常' },
          { 选题方向标题: 'null', 选题方向描述: '只有说明' },
        ],
        'ready',
        false,
      ),
    ).toEqual({
      kind: 'items',
      title: '选题方向',
      items: [
        [
          { label: '方向', text: '店长的一天' },
          { label: '方向说明', text: '日常' },
        ],
        [{ label: '方向说明', text: '只有说明' }],
      ],
    });
  });

  // The rows fix the order of the checks: the plan's own list wins even over 'failed', and a
  // running retry wins over the failure it is retrying.
  it.each<[string, JsonMap, string, boolean, string | undefined]>([
    ["the plan's own list shows in the plan cards", ownTopics, 'failed', false, undefined],
    ['generating', {}, 'generating', false, 'topicsBusy'],
    ['a retry running', {}, 'failed', true, 'topicsBusy'],
    ['failed', {}, 'failed', false, 'topicsFailed'],
    ['unavailable', {}, 'unavailable', false, 'topicsFailed'],
    ['ready but empty', {}, 'ready', false, undefined],
  ])('without report topics: %s', (_name, plan, status, busy, kind) => {
    // The optional chaining lets the rows that expect no block compare with undefined.
    expect(topicDirectionsSection(plan, [], status, busy)?.kind).toBe(kind);
  });
});

describe('fallbackText', () => {
  // In the last row summary is shown as 摘要, and the blank line between label and text shrinks to a
  // single line break.
  it.each<[string, JsonMap, string]>([
    [
      'only never-shown keys',
      { 待补信息: ['a'], 交接与禁区: 'b', 交接: 'c', 禁区: 'd' },
      '这份运营计划暂时没有可读内容。',
    ],
    [
      'texts, lists and "null"',
      { 目标: ' 三个月 ', 渠道: ['抖音', '', '小红书'], 备注: 'null' },
      '目标：三个月\n渠道：抖音、小红书',
    ],
    ['a nested object', { 节奏: { summary: '每周三条' } }, '节奏：摘要\n每周三条'],
  ])('%s', (_name, plan, expected) => {
    expect(fallbackText(plan)).toBe(expected);
  });
});
