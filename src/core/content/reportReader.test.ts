/*
 * Pins how report content of many shapes is turned into titled sections and into the structured
 * view. The section cases run as a table of content against the exact expected list, so order,
 * titles and both flags count. The view cases share one sample report, then use small maps for one
 * rule each: which advice key wins, how numbering is stripped, and when there is no view at all.
 * Expected texts also depend on the cleaning rules and label tables of the content reader.
 */
import { buildConsultationReportView, reportSections, type ReportSection } from '.';

/**
 * Written out rather than imported, so a change to the wording of the note in the tables fails
 * here.
 */
const INFERRED = '这条是推断，还没在访谈里验证过。';
/**
 * Exactly the longest text that still counts as a field; the next case adds one character to cross
 * the limit.
 */
const text100 = '好'.repeat(100);

/**
 * Both flags default to false, so a case spells them out only where a field or placeholder is
 * expected.
 */
function s(title: string, text: string, isField = false, isPlaceholder = false): ReportSection {
  return { title, text, isField, isPlaceholder };
}

describe('reportSections', () => {
  // Flags and text come from different forms of the value. '第一行\n第二行' is shown with a space,
  // because cleaning joins lines, yet it is no field, because the raw value has a line break. In
  // the source case the token interview:a becomes its phrase and the words after it stay.
  it.each<[string, unknown, ReportSection[]]>([
    ['a text holding a map', '{"摘要说明": "先做熟客"}', [s('摘要说明', '先做熟客', true)]],
    [
      'a fenced text holding a map',
      '```json\n{"summary": "先做熟客"}\n```',
      [s('摘要', '先做熟客', true)],
    ],
    ['plain text gives one untitled section', '整体不错', [s('', '整体不错')]],
    ['nothing readable gives none', '  ', []],
    [
      'plan as a map is opened',
      { plan: { summary: '甲', 目标客户: '家庭' } },
      [s('摘要', '甲', true), s('目标客户', '家庭', true)],
    ],
    [
      'plan as a list is opened item by item',
      { sections: [{ summary: '甲' }, '乙'] },
      [s('摘要', '甲', true), s('', '乙')],
    ],
    ['plan as a text is one untitled section', { plan: '整份报告' }, [s('', '整份报告')]],
    [
      'plan as a text holding a map is opened',
      { plan: '{"summary": "甲"}' },
      [s('摘要', '甲', true)],
    ],
    [
      'an unlabelled key holding a map is opened',
      { extra: { summary: '甲' } },
      [s('摘要', '甲', true)],
    ],
    ['an unlabelled key holding a text gives nothing', { extra: '看不到' }, []],
    ['a hidden key and a dropped label', { metadata: '甲', 内部备注: '乙', 模型: '丙' }, []],
    ['exactly 100 characters is a field', { 说明: text100 }, [s('说明', text100, true)]],
    ['101 characters is not', { 说明: `${text100}好` }, [s('说明', `${text100}好`)]],
    ['a line break is not', { 说明: '第一行\n第二行' }, [s('说明', '第一行 第二行')]],
    ['a map value is not', { 说明: { summary: '甲' } }, [s('说明', '摘要\n甲')]],
    ['a number is a field, never a placeholder', { 从业年限: 8 }, [s('从业年限', '8', true)]],
    ['暂无 is a placeholder and a field', { 合作方: '暂无' }, [s('合作方', '暂无', true, true)]],
    ['暂无。 is a placeholder', { 合作方: '暂无。' }, [s('合作方', '暂无。', true, true)]],
    ['未提供. is a placeholder', { 合作方: '未提供.' }, [s('合作方', '未提供.', true, true)]],
    ['暂无合作方 is no placeholder', { 合作方: '暂无合作方' }, [s('合作方', '暂无合作方', true)]],
    ['an untitled paragraphs entry', { paragraphs: ['暂无'] }, [s('', '暂无')]],
    [
      '依据 reads as a source',
      { 依据: 'interview:a 老板说过' },
      [s('依据', '您访谈时说的 老板说过', true)],
    ],
    [
      'an inferred map ends with the note',
      { evidence_level: 'inferred', 结论: '先试' },
      [s('结论', '先试', true), s('', INFERRED)],
    ],
    ['an inferred map with nothing else', { 证据等级: '待验证假设' }, [s('', INFERRED)]],
  ])('%s', (_name, content, expected) => {
    expect(reportSections(content)).toEqual(expected);
  });
});

/**
 * Holds one entry for nearly each path: an empty overview fact, numbered and unnumbered advice, an
 * advice map without 建议, a key with a table label (价格带), and keys that are hidden, dropped,
 * unlabelled or labelled with nothing.
 */
const demoReport = {
  品牌名称: '小林面馆',
  品牌理念: '一碗好面',
  一句话结论: '先把熟客做成口碑。',
  所属行业: '餐饮',
  主理人: '林师傅',
  所在地: '杭州',
  客户人群: '',
  品牌优势: ['手工面', '汤底熬八小时'],
  经营改善建议: [
    '1. 午市加一份套餐',
    { 建议: '2、开通团购 interview:t4', 优先级: '高', 原因: '周边写字楼多', 依据: 'turn 4' },
    { 原因: '晚上客少', 做法: '夜宵档' },
    { 建议: '' },
  ],
  价格带: '人均 25 元',
  metadata: { run: 1 },
  提示词: '不要展示',
  paragraphs: ['不进其他字段'],
  note: '英文键不显示',
};

describe('buildConsultationReportView', () => {
  it('reads the structured report', () => {
    // 客户人群 is empty, so it appears neither in the overview nor among the other fields. The third
    // advice item has no 建议, so its first filled entry, 原因, becomes the text; the fourth has no
    // filled entry and is left out.
    expect(buildConsultationReportView(demoReport)).toEqual({
      conclusion: '先把熟客做成口碑。',
      overview: [
        { label: '所属行业', value: '餐饮' },
        { label: '主理人', value: '林师傅' },
        { label: '所在地', value: '杭州' },
      ],
      advantages: '手工面\n汤底熬八小时',
      advice: [
        { text: '午市加一份套餐', priority: '', fields: [] },
        {
          text: '开通团购',
          priority: '高',
          fields: [
            { label: '原因', value: '周边写字楼多' },
            { label: '依据', value: '您访谈时说的' },
          ],
        },
        { text: '晚上客少', priority: '', fields: [{ label: '做法', value: '夜宵档' }] },
      ],
      otherFields: [{ label: '价格范围', value: '人均 25 元' }],
    });
  });

  it.each<[string, unknown]>([
    ['as a text', JSON.stringify(demoReport)],
    ['in a fence', `\`\`\`json\n${JSON.stringify(demoReport)}\n\`\`\``],
  ])('reads a report given %s like the map', (_name, content) => {
    expect(buildConsultationReportView(content)).toEqual(buildConsultationReportView(demoReport));
  });

  it.each<[string, unknown]>([
    ['only the brand name and idea', { 品牌名称: '小林面馆', 品牌理念: '一碗好面' }],
    ['a plain text', '整体不错'],
    ['a list', [{ 一句话结论: '甲' }]],
    ['only hidden and unlabelled keys', { metadata: 1, note: '甲' }],
  ])('gives no view for %s', (_name, content) => {
    // The brand name and idea are read but never put in the view, so alone they leave it empty. A
    // text or a list has no entries to look up, even when a list item holds a known key.
    expect(buildConsultationReportView(content)).toBeUndefined();
  });

  it.each<[string, unknown, { text: string; priority: string; fields: unknown[] }[]]>([
    [
      'one text as a list of one',
      '3）多拍短视频',
      [{ text: '多拍短视频', priority: '', fields: [] }],
    ],
    [
      'numbered texts lose the number once',
      ['1. 做套餐', '2、12. 做团购'],
      [
        { text: '做套餐', priority: '', fields: [] },
        { text: '12. 做团购', priority: '', fields: [] },
      ],
    ],
    ['a text holding a list', '["1. 做套餐"]', [{ text: '做套餐', priority: '', fields: [] }]],
    [
      'a map item keeps other keys raw',
      [{ 建议: '做会员', title: '会员', 优先级: '中' }],
      [{ text: '做会员', priority: '中', fields: [{ label: 'title', value: '会员' }] }],
    ],
  ])('advice: %s', (_name, advice, expected) => {
    // '2、12. 做团购' keeps its 12 because just one leading number is cut.
    expect(buildConsultationReportView({ 经营改善建议: advice })?.advice).toEqual(expected);
  });

  it('falls back to 经营建议 when there is no 经营改善建议', () => {
    const view = buildConsultationReportView({ 经营建议: '做套餐', 一句话结论: '好' });
    expect(view?.advice).toEqual([{ text: '做套餐', priority: '', fields: [] }]);
    // The fallback key counts as used once it supplies the advice, so it is not listed a second
    // time.
    expect(view?.otherFields).toEqual([]);
  });

  it('lists 经营建议 as another field when 经营改善建议 is the advice', () => {
    const view = buildConsultationReportView({ 经营改善建议: '甲', 经营建议: '乙' });
    // Only the chosen advice key is marked as used; the other one goes through the ordinary label
    // rule.
    expect(view?.otherFields).toEqual([{ label: '经营建议', value: '乙' }]);
  });

  it('flattens a map value with labels and no hiding', () => {
    const view = buildConsultationReportView({
      一句话结论: { summary: '甲', metadata: '乙', paragraphs: '丙' },
    });
    // Flattening looks up labels but skips nothing, so metadata appears under its own key. The
    // table label of paragraphs is the empty text, which leaves the bare colon before 丙.
    expect(view?.conclusion).toBe('摘要：甲\nmetadata：乙\n：丙');
  });
});
