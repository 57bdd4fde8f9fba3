/*
 * Pins down how loosely shaped content (maps, lists, plain texts, JSON inside a text) becomes text
 * a person can read. The cases go from the label tables through whole documents, single texts and
 * source phrases to picking the fields of a format and building the copy from them. Most are
 * tables of an input and its exact output, so a change in spacing, punctuation or order shows as a
 * failure.
 */
import {
  cleanContentText,
  contentBrief,
  contentDocument,
  contentForFormat,
  contentLabels,
  hiddenContentKeys,
  publicContentSource,
  readableCopy,
  sourcePhrases,
} from '.';

/**
 * The exact note for content that is an inference not yet confirmed in an interview. Two tests
 * expect it, one after another field and one alone.
 */
const INFERRED = '这条是推断，还没在访谈里验证过。';

describe('the content tables', () => {
  it('hold every labelled key, label and hidden key', () => {
    // 91 keys share 72 distinct labels, the empty one among them, so several keys may read alike.
    // Adding or dropping a table entry has to be matched here.
    expect([
      contentLabels.size,
      new Set(contentLabels.values()).size,
      hiddenContentKeys.size,
    ]).toEqual([91, 72, 32]);
    expect(contentLabels.get('价格带')).toBe('价格范围');
    // An empty label is not a missing one: the key is known, and its value shows without a
    // heading.
    expect(contentLabels.get('paragraphs')).toBe('');
    expect([...sourcePhrases.keys()]).toEqual(['interview', 'document', 'derived_report']);
  });

  it('does not reach keys through the object prototype', () => {
    // Plain objects inherit `constructor` and `toString`, so a label lookup on a plain object
    // would find a function for them. Both must count as unlisted keys, whose texts show nothing.
    expect(contentDocument({ constructor: '说明', toString: '文字' })).toBe('');
  });
});

describe('contentDocument', () => {
  // A heading stands on the line above its value, and an empty line parts the blocks. An unlisted
  // English key loses a plain text but is still opened when it holds a map or a list, so `{ foo: {
  // title: '能看到' } }` shows the title. A hidden key is stronger: its whole value goes, titles
  // inside it included. Texts under `shots` get numbered headings, while maps there show only the
  // headings of their own fields.
  it.each<[string, unknown, string]>([
    [
      'a fenced JSON text reads like the object',
      '```json\n{"title": "周末上新"}\n```',
      '标题\n周末上新',
    ],
    ['an unfenced JSON text too', ' {"summary": "先做熟客"} ', '摘要\n先做熟客'],
    [
      'the fence word is case-sensitive',
      '```JSON\n{"title": "周末上新"}\n```',
      'JSON {"title": "周末上新"}',
    ],
    ['a "{" text that is not JSON stays text', '{还没写完的 草稿', '{还没写完的 草稿'],
    [
      'shots of texts are numbered',
      { shots: ['门头全景', '老板特写'] },
      '分镜 1\n门头全景\n\n分镜 2\n老板特写',
    ],
    [
      'shots of maps show their fields only',
      { shots: [{ visual: '门头' }, { visual: '柜台' }] },
      '画面\n门头\n\n画面\n柜台',
    ],
    [
      'paragraphs show without heading',
      { paragraphs: ['第一段。', '第二段。'] },
      '第一段。\n\n第二段。',
    ],
    ['a list under no label has no numbers', ['甲', '乙'], '甲\n\n乙'],
    [
      'a hidden key drops its whole value',
      { metadata: { title: '内部' }, title: '标题一' },
      '标题\n标题一',
    ],
    ['advisor_reading stays hidden though its label is empty', { advisor_reading: '顾问的话' }, ''],
    [
      'a Chinese key naming the model is dropped',
      { 模型说明: '用了大模型', 卖点: '手工' },
      '卖点\n手工',
    ],
    ['an unlisted English key with a text shows nothing', { foo: '看不到' }, ''],
    ['an unlisted English key with a map opens it', { foo: { title: '能看到' } }, '标题\n能看到'],
    ['an unlisted English key with a list opens it', { foo: [{ summary: '要点' }] }, '摘要\n要点'],
    ['a bare address adds nothing', { cover_title: 'https://cdn.example.com/a.jpg' }, ''],
    ['a bool adds nothing', { title: true }, ''],
    ['a number under its label', { duration_seconds: 15 }, '时长（秒）\n15'],
    [
      'a text holding a list is opened under the label',
      { shots: '["近景", "远景"]' },
      '分镜 1\n近景\n\n分镜 2\n远景',
    ],
    ['null adds nothing', { title: null }, ''],
    ['nothing readable gives the empty text', null, ''],
  ])('%s', (_name, value, expected) => {
    expect(contentDocument(value)).toBe(expected);
  });

  // The evidence mark is understood under an English or a Chinese key. Neither the key nor its
  // value is printed; the note alone stands for them, after the last field.
  it.each<[string, unknown]>([
    ['evidence_level inferred', { evidence_level: 'inferred', title: '先试直播' }],
    ['证据等级 待验证假设', { 证据等级: '待验证假设', title: '先试直播' }],
  ])('ends an inferred map (%s) with the note', (_name, value) => {
    expect(contentDocument(value)).toBe(`标题\n先试直播\n\n${INFERRED}`);
  });

  it('adds the note even when every other field is hidden', () => {
    // With nothing else to show, the note comes without an empty line before it.
    expect(contentDocument({ 证据等级: '待验证假设', metadata: { a: 1 } })).toBe(INFERRED);
  });

  it('reads a Map with any keys through their text form', () => {
    // The key is the text 'title', so a Map entry must find the same label as the property of a
    // plain object would.
    expect(contentDocument(new Map<unknown, unknown>([['title', '店庆']]))).toBe('标题\n店庆');
  });

  it('names an interview source once under 依据', () => {
    // Both items carry an interview token, but only the first is given the phrase; the second just
    // loses its token. The items are joined by "；" on one line, unlike the separate blocks of an
    // unlabelled list.
    expect(contentDocument({ 依据: ['客人多 interview:t1', '价格高 interview:t2'] })).toBe(
      '依据\n客人多 您访谈时说的；价格高',
    );
  });
});

describe('cleanContentText', () => {
  // One removal can expose the next: in '客人多 (interview:abc) 。' the token goes, which empties the
  // brackets, and once they are gone the space before the mark goes too, leaving '客人多。'. Source
  // tokens are dropped here and not turned into phrases. Marks at the start and commas at the end
  // are cut, but a final full stop stays.
  it.each<[string, string, string]>([
    ['nested empty brackets go', '口碑好（ 【 】 ）', '口碑好'],
    ['brackets empty after a trace goes', '客人多 (interview:abc) 。', '客人多。'],
    ['the earlier report phrase', '上一版报告里的结论仍成立', '结论仍成立'],
    ['the earlier report phrase with 中', '上一版报告中提到', '提到'],
    ['a turn number of 第 and 轮', '第 3 轮说过价格', '说过价格'],
    ['a doubled comma', '好吃，，实惠', '好吃，实惠'],
    ['punctuation and space only', ' ，。 … ', ''],
    ['a UUID in brackets', '见 [123e4567-e89b-12d3-a456-426614174000] 记录', '见 记录'],
    [
      'source tokens of each kind',
      '来自 document:menu.pdf 和 derived_report:r1 的内容',
      '来自 和 的内容',
    ],
    ['a turn reference', '老板说 turn 12 很忙', '老板说 很忙'],
    ['a turn with a marker', '如 Turn #a_1 所说', '如 所说'],
    ['evidence words', '有明确依据：客流稳定', '客流稳定'],
    ['space before punctuation and after Chinese marks', '价格 ， 适中 。 好', '价格，适中。好'],
    ['leading marks go, a final full stop stays', '——，结论。', '结论。'],
    ['trailing commas go', '结论，、', '结论'],
  ])('%s', (_name, text, expected) => {
    expect(cleanContentText(text)).toBe(expected);
  });

  it('gives the same result on repeated calls (no carried-over match state)', () => {
    // A regular expression with the global flag carries `lastIndex` from one `test` or `exec` call
    // to the next, so a shared one could miss a match on a later call. The text holds a source
    // token, a turn reference and a UUID, so each of these is removed three times in a row.
    const text = 'interview:a turn 1 见 123e4567-e89b-12d3-a456-426614174000';
    expect([cleanContentText(text), cleanContentText(text), cleanContentText(text)]).toEqual([
      '见',
      '见',
      '见',
    ]);
  });

  it('reads the text as a source when asked', () => {
    // With `source` the token becomes its phrase; without it, the same token would vanish.
    expect(cleanContentText('interview:abc 客人多', { source: true })).toBe('您访谈时说的 客人多');
  });
});

describe('publicContentSource', () => {
  // A kind is named once for the whole value, not once per text, so 'interview:b 又说' is reduced to
  // '又说' after the first item has named the interview. A turn reference counts as the interview
  // too. The number 1 is skipped, and '。' cleans down to nothing, so neither leaves an empty place
  // between the "；" marks.
  it.each<[string, unknown, string]>([
    [
      'a kind is named once across a list',
      ['interview:a 说过', 'interview:b 又说'],
      '您访谈时说的 说过；又说',
    ],
    [
      'each kind gets its phrase',
      'document:x.pdf 与 derived_report:r2',
      '您上传的资料 与 上次的报告',
    ],
    ['a kind in upper case', 'Interview:abc', '您访谈时说的'],
    ['a text that already holds the phrase', '您访谈时说的 interview:abc', '您访谈时说的'],
    ['a turn counts as the interview', '访谈 turn 3', '您访谈时说的'],
    ['a turn after an interview token', 'interview:a turn 3 价格', '您访谈时说的 价格'],
    [
      'non-texts in a list are skipped, empty ones dropped',
      [1, 'interview:a', '。', '菜单'],
      '您访谈时说的；菜单',
    ],
    ['anything else', { a: 'interview:x' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(publicContentSource(value)).toBe(expected);
  });
});

describe('contentForFormat', () => {
  // There is a script for video and a shared one, but no `video_copy`, so one call shows both a
  // format key winning and a shared key filling in.
  const content = {
    video_script: { script_text: '视频脚本' },
    script: { script_text: '通用脚本' },
    copy: { title: '通用文案' },
  };

  // Results come back under the shared names: for 'video', `video_script` is returned as `script`.
  // Null counts as absent, so `video_copy: null` gives way to `copy`. A key that belongs to
  // neither, such as `other`, is left out, but the empty format returns the map with everything in
  // it.
  it.each<[string, unknown, string, unknown]>([
    [
      'format keys over shared ones',
      content,
      'video',
      { script: content.video_script, copy: content.copy },
    ],
    [
      'shared keys for another format',
      content,
      'image_text',
      { script: content.script, copy: content.copy },
    ],
    ['a null format key falls back', { video_copy: null, copy: '文' }, 'video', { copy: '文' }],
    ['the empty format gives the whole map', content, '', content],
    ['a non-map gives the empty map', '文字', 'video', {}],
    ['nothing present gives the empty map', { other: 1 }, 'video', {}],
  ])('%s', (_name, value, format, expected) => {
    expect(contentForFormat(value, format)).toEqual(expected);
  });
});

describe('contentBrief and readableCopy', () => {
  // Title and body are looked up in opposite orders: the title in the copy first, the body in the
  // script's text first. The first row therefore takes '推荐标题' from the copy, where it also beats
  // `title`, and '脚本正文' from the script. Values are trimmed, blank ones count as missing, and
  // numbers are read as text, so a script of 42 gives the body '42'.
  it.each<[string, unknown, { title: string; body: string; hashtags: string[] }]>([
    [
      'copy title before script title, script text before copy body',
      {
        script: { publishable_title: '脚本标题', script_text: ' 脚本正文 ' },
        copy: { title: '文案标题', recommended_title: '推荐标题', body: '文案正文' },
      },
      { title: '推荐标题', body: '脚本正文', hashtags: [] },
    ],
    [
      'script titles when the copy has none',
      { script: { cover_title: '封面' }, copy: { body: '文案正文' } },
      { title: '封面', body: '文案正文', hashtags: [] },
    ],
    [
      'plain texts as the body',
      { copy: '  纯文案 ', script: '纯脚本' },
      { title: '', body: '纯文案', hashtags: [] },
    ],
    [
      'a plain script when the copy is empty',
      { copy: '', script: 42 },
      { title: '', body: '42', hashtags: [] },
    ],
    [
      'hashtags as a list, in order, without repeats or blanks',
      { copy: { hashtags: ['探店', ' ', '美食', '探店', 7] } },
      { title: '', body: '', hashtags: ['探店', '美食', '7'] },
    ],
    [
      'hashtags as text split on the four separators',
      { copy: { hashtags: '探店，美食、周末,探店  亲子' } },
      { title: '', body: '', hashtags: ['探店', '美食', '周末', '亲子'] },
    ],
    [
      'a hashtag list of blanks falls back to nothing',
      { copy: { hashtags: ['', null] } },
      { title: '', body: '', hashtags: [] },
    ],
    ['a non-map', '文字', { title: '', body: '', hashtags: [] }],
  ])('%s', (_name, value, expected) => {
    const brief = contentBrief(value);
    // Spreading the hashtags into an array makes the comparison rest on their content and order,
    // not on the kind of collection that holds them.
    expect({ title: brief.title, body: brief.body, hashtags: [...brief.hashtags] }).toEqual(
      expected,
    );
  });

  it('keeps a "#" the tag already has in the brief', () => {
    // Both the plain and the full-width mark survive at this stage; readableCopy settles the marks
    // when it writes the tags out.
    expect(contentBrief({ copy: { hashtags: '#探店 ＃美食' } }).hashtags).toEqual([
      '#探店',
      '＃美食',
    ]);
  });

  // Present parts are joined by an empty line, and a missing part leaves no gap. Each tag ends
  // with a single mark: '亲子' gains a "#", '＃美食' keeps its full-width one, and '##咖啡入门' loses one
  // of its two.
  it.each<[string, { title: string; body: string; hashtags: string[] }, string]>([
    [
      'all parts',
      { title: '标题', body: '正文', hashtags: ['探店', '美食'] },
      '标题\n\n正文\n\n#探店 #美食',
    ],
    ['hashtags only', { title: '', body: '', hashtags: ['探店', '美食'] }, '#探店 #美食'],
    [
      'tags already marked keep one mark',
      { title: '', body: '', hashtags: ['#探店', '＃美食', '亲子'] },
      '#探店 ＃美食 #亲子',
    ],
    [
      'a tag written with two marks gets one, as the page shows it',
      { title: '', body: '', hashtags: ['手冲咖啡', '##咖啡入门'] },
      '#手冲咖啡 #咖啡入门',
    ],
    ['body only', { title: '', body: '正文', hashtags: [] }, '正文'],
    ['nothing', { title: '', body: '', hashtags: [] }, ''],
  ])('readableCopy: %s', (_name, brief, expected) => {
    expect(readableCopy(brief)).toBe(expected);
  });

  it('copies text hashtags that carry their own mark without doubling it', () => {
    // The brief keeps the marks after splitting the text, so readableCopy has to notice them;
    // adding one blindly would give '##探店 ##美食'.
    expect(readableCopy(contentBrief({ copy: { hashtags: '#探店 #美食' } }))).toBe('#探店 #美食');
  });
});
