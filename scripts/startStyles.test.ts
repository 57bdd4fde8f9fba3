/*
 * Checks that styles go into the page's head and can be read back from it. Sheets are merged into
 * one text and placed as a style element; compiled styles are filtered against a sheet and placed
 * as a JSON table. The patterns that find those elements are tested together with the functions
 * that place them, since taking a placed element out must give back the page exactly. Input that
 * cannot be placed must throw, not yield a damaged page.
 */
import {
  inlineKnownStyles,
  inlineStartStyles,
  KNOWN_STYLES_ELEMENT,
  knownStylesFor,
  mergeStyleSheets,
  START_STYLES_ELEMENT,
} from './startStyles';

describe('mergeStyleSheets', () => {
  test('keeps each rule once, sorted within its group, groups in their order', () => {
    const slides = [
      '[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="3"]{}',
      '.r-flex-13awgt0{flex:1;}',
      '.r-a{color:red;}',
    ].join('\n');
    // Only this sheet has group 2.1, which must land between 0 and 3 by its number. The other
    // sheet has `.r-flex-13awgt0` ahead of `.r-a`, so group 3 comes out right only if its rules
    // are sorted after merging.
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
  // The title stands before the style, so the place expected is the first `<style`, not the start
  // of the head.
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
    // The pattern also takes in the line break after `</style>`; without that, removal would leave
    // an empty line and the page would differ.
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

  // The second page is made by a first placement, so the call under test is the second one. `<p>`
  // offers no style, link or closing head tag to place the sheet before.
  test.each([
    ['rules that would close the element', page, 'a{content:"</style>"}', 'close their element'],
    ['a page that has the sheet already', inlineStartStyles(page, 'a{}'), 'b{}', 'already has'],
    ['a page without a head', '<p>', 'a{}', 'no head'],
  ])('refuses %s', (_case, html, css, message) => {
    expect(() => inlineStartStyles(html, css)).toThrow(message);
  });
});

describe('knownStylesFor', () => {
  // `.r-6taxm2` is followed by `::placeholder` and not by a brace, and must still count as a class
  // that has its rule.
  const css = [
    '[stylesheet-group="2"]{}',
    '.r-edyy15{padding:16px;}',
    '[stylesheet-group="3"]{}',
    '.r-13awgt0{flex:1;}',
    '.r-6taxm2::placeholder{color:var(--placeholderTextColor);opacity:1;}',
    '.r-1d2f490{left:0px;}',
    '.r-zchlnj{right:0px;}',
  ].join('\n');

  test('keeps a style only when every class it gives has its rule in the sheet', () => {
    // `missing` and `rtlMissing` each have one class in the sheet and one outside it, and a single
    // gap drops the whole style. The keyframes style is dropped for its key alone: `r-13awgt0`
    // does have a rule. Entries starting with `$$css` are not read as classes, so their `true`
    // does not count against a style.
    expect(
      knownStylesFor(css, {
        flex: { $$css: true, flex: 'r-13awgt0', padding: 'r-edyy15' },
        placeholder: { $$css: true, placeholderTextColor: 'r-6taxm2' },
        start: { $$css: true, $$css$localize: true, insetInlineStart: ['r-1d2f490', 'r-zchlnj'] },
        missing: { $$css: true, flex: 'r-13awgt0', color: 'r-notinsheet' },
        rtlMissing: { $$css: true, $$css$localize: true, marginStart: ['r-1d2f490', 'r-gone'] },
        '{"animationKeyframes":[{"0%":{"opacity":0}}],"flex":1}': {
          $$css: true,
          animationName: 'r-13awgt0',
        },
      }),
    ).toEqual({
      flex: { $$css: true, flex: 'r-13awgt0', padding: 'r-edyy15' },
      placeholder: { $$css: true, placeholderTextColor: 'r-6taxm2' },
      start: { $$css: true, $$css$localize: true, insetInlineStart: ['r-1d2f490', 'r-zchlnj'] },
    });
  });
});

describe('inlineKnownStyles', () => {
  const page = '<html><head><title>Tavrel</title></head><body></body></html>';
  const styles = { '{"flex":1}': { $$css: true, flex: 'r-13awgt0' } } as const;

  test('the table placed in the head is the one read back, and the page is otherwise unchanged', () => {
    const placed = inlineKnownStyles(page, styles);
    expect(placed.indexOf('tavrel-known-styles')).toBeLessThan(placed.indexOf('</head>'));
    expect(JSON.parse(KNOWN_STYLES_ELEMENT.exec(placed)![1])).toEqual(styles);
    expect(placed.replace(KNOWN_STYLES_ELEMENT, '')).toBe(page);
  });

  test('no text in a style can end the element', () => {
    const hostile = {
      '{"content":"</script><script>alert(1)</script>"}': { $$css: true },
    } as const;
    const placed = inlineKnownStyles(page, hostile);
    expect(placed.match(/<\/script>/g)).toHaveLength(1);
    expect(JSON.parse(KNOWN_STYLES_ELEMENT.exec(placed)![1])).toEqual(hostile);
  });

  test('no styles leave the page as it is', () => {
    // An empty table returns the page before any check of it, so not even an empty element is
    // added.
    expect(inlineKnownStyles(page, {})).toBe(page);
  });

  // The first page already carries the table from an earlier call. The second has a body but no
  // `</head>`, the one place the table can go.
  test.each([
    ['a second table', inlineKnownStyles(page, styles), 'already has a table'],
    ['a page without a head', '<html><body></body></html>', 'no head'],
  ])('refuses %s', (_name, html, message) => {
    expect(() => inlineKnownStyles(html, styles)).toThrow(message);
  });
});
