import { inlineStartStyles, mergeStyleSheets, START_STYLES_ELEMENT } from './startStyles';

describe('mergeStyleSheets', () => {
  test('keeps each rule once, sorted within its group, groups in their order', () => {
    const slides = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="3"]{}',
      '.r-flex-13awgt0{flex:1;}',
      '.r-a{color:red;}',
    ].join('\n');
    const landing = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="2.1"]{}',
      '.r-b{padding-left:4px;}',
      '[stylesheet-group="3"]{}',
      '.r-flex-13awgt0{flex:1;}',
    ].join('\n');
    expect(mergeStyleSheets([slides, landing]).split('\n')).toEqual([
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="2.1"]{}',
      '.r-b{padding-left:4px;}',
      '[stylesheet-group="3"]{}',
      '.r-a{color:red;}',
      '.r-flex-13awgt0{flex:1;}',
    ]);
  });

  test('refuses a rule outside any group rather than placing it by guess', () => {
    expect(() => mergeStyleSheets(['.r-a{color:red;}'])).toThrow('before any group');
  });
});

describe('inlineStartStyles', () => {
  const page =
    '<html><head><meta charset="utf-8" /><title>Tavrel</title>' +
    '<style id="expo-reset">#root{display:flex;}</style></head><body></body></html>';

  test("puts the rules in react-native-web's element before the page's own styles", () => {
    expect(inlineStartStyles(page, '[stylesheet-group="0"]{}')).toBe(
      '<html><head><meta charset="utf-8" /><title>Tavrel</title>' +
        '<style id="react-native-stylesheet">\n[stylesheet-group="0"]{}\n</style>\n' +
        '<style id="expo-reset">#root{display:flex;}</style></head><body></body></html>',
    );
  });

  test('the element placed is the one read back, rules and all', () => {
    const css = '[stylesheet-group="0"]{}\nbody{margin:0;}';
    const placed = inlineStartStyles(page, css);
    expect(START_STYLES_ELEMENT.exec(placed)?.[1]).toBe(css);
    expect(placed.replace(START_STYLES_ELEMENT, '')).toBe(page);
  });

  test.each([
    ['no rules', page, '', page],
    [
      'a page without styles',
      '<html><head></head></html>',
      'a{}',
      '<html><head><style id="react-native-stylesheet">\na{}\n</style>\n</head></html>',
    ],
  ])('%s', (_case, html, css, expected) => {
    expect(inlineStartStyles(html, css)).toBe(expected);
  });

  test.each([
    ['rules that would close the element', page, 'a{content:"</style>"}', 'close their element'],
    ['a page that has the sheet already', inlineStartStyles(page, 'a{}'), 'b{}', 'already has'],
    ['a page without a head', '<p>', 'a{}', 'no head'],
  ])('refuses %s', (_case, html, css, message) => {
    expect(() => inlineStartStyles(html, css)).toThrow(message);
  });
});
