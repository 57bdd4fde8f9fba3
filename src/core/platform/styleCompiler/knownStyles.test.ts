/*
 * Checks KnownStyles with a jest.fn in place of the real compiler, so its call count tells whether
 * a style came from the page's table or was compiled. The KnownStyles tests each make a fresh
 * instance, because an instance parses its table once and then keeps it.
 */
import { KnownStyles, parseKnownStyles, styleKey, type Compiled } from './knownStyles';

const row = { flexDirection: 'row', gap: 8 };
const rowCompiled = { $$css: true, flexDirection: 'r-18u37iz', gap: 'r-1ez5h0i' } as const;
const card = { padding: 16 };
const cardCompiled = { $$css: true, padding: 'r-edyy15' } as const;
const cardRules = [[['.r-edyy15{padding:16px;}'], 2]];

const compiler = () => jest.fn((): Compiled => [cardCompiled, cardRules]);

test('a style the page holds comes from its table with no rule to insert; any other is compiled and kept', () => {
  const page = jest.fn(() => JSON.stringify({ [styleKey(row)]: rowCompiled }));
  const known = new KnownStyles(page);
  const compile = compiler();
  expect(page).not.toHaveBeenCalled();

  // A new object with equal content still hits, because the key is the JSON text and not the
  // object's identity.
  expect(known.compile(styleKey({ flexDirection: 'row', gap: 8 }), compile)).toEqual([
    rowCompiled,
    [],
  ]);
  expect(compile).not.toHaveBeenCalled();

  expect(known.compile(styleKey(card), compile)).toEqual([cardCompiled, cardRules]);
  expect(compile).toHaveBeenCalledTimes(1);
  expect(known.compiled()).toEqual({ [styleKey(card)]: cardCompiled });

  known.compile(styleKey(row), compile);
  expect(page).toHaveBeenCalledTimes(1);
});

// JSON.stringify keeps property order, so gap before flexDirection gives a different key from
// row's; such a miss costs one compile, never a wrong style.
test.each([
  ['the same properties in another order', styleKey({ gap: 8, flexDirection: 'row' })],
  ["a library's reset style of the same content", styleKey(row, 'view')],
  ["a name the table's object has of its own", 'constructor'],
])('%s is another compile', (_name, key) => {
  const known = new KnownStyles(() => JSON.stringify({ [styleKey(row)]: rowCompiled }));
  const compile = compiler();
  known.compile(key, compile);
  expect(compile).toHaveBeenCalledTimes(1);
});

// '[]' parses but is refused as an array, while the last entry is found under its key and refused
// for lacking $$css: true.
test.each([
  ['no table', null],
  ['an empty element', ''],
  ['text that is not JSON', '{"a":'],
  ['a list', '[]'],
  [
    'an entry that is not a compiled style',
    JSON.stringify({ [styleKey(card)]: { padding: 'r-x' } }),
  ],
])('%s: the style is compiled', (_name, text) => {
  const known = new KnownStyles(() => text);
  const compile = compiler();
  expect(known.compile(styleKey(card), compile)).toEqual([cardCompiled, cardRules]);
  expect(compile).toHaveBeenCalledTimes(1);
});

test('a table that does not parse is an empty one', () => {
  expect(parseKnownStyles('{"a":')).toEqual({});
});
