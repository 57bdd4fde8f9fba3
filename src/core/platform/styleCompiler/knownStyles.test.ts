import { KnownStyles, parseKnownStyles, styleKey, type AtomicCompile } from './knownStyles';

const row = { flexDirection: 'row', gap: 8 };
const rowCompiled = { $$css: true, flexDirection: 'r-18u37iz', gap: 'r-1ez5h0i' } as const;
const card = { padding: 16 };
const cardCompiled = { $$css: true, padding: 'r-edyy15' } as const;
const cardRules = [[['.r-edyy15{padding:16px;}'], 2]];

function compiler() {
  const compile = jest.fn<ReturnType<AtomicCompile>, [object]>(() => [cardCompiled, cardRules]);
  return compile;
}

test('a style the page holds comes from its table with no rule to insert; any other is compiled and kept', () => {
  const page = jest.fn(() => JSON.stringify({ [styleKey(row)]: rowCompiled }));
  const known = new KnownStyles(page);
  const compile = compiler();
  expect(page).not.toHaveBeenCalled();

  expect(known.atomic({ flexDirection: 'row', gap: 8 }, compile)).toEqual([rowCompiled, []]);
  expect(compile).not.toHaveBeenCalled();

  expect(known.atomic(card, compile)).toEqual([cardCompiled, cardRules]);
  expect(compile).toHaveBeenCalledWith(card);
  expect(known.compiled()).toEqual({ [styleKey(card)]: cardCompiled });

  known.atomic(row, compile);
  expect(page).toHaveBeenCalledTimes(1);
});

test('the same properties in another order are another style, compiled as such', () => {
  const known = new KnownStyles(() => JSON.stringify({ [styleKey(row)]: rowCompiled }));
  const compile = compiler();
  known.atomic({ gap: 8, flexDirection: 'row' }, compile);
  expect(compile).toHaveBeenCalledTimes(1);
});

test.each([
  ['no table', null],
  ['an empty element', ''],
  ['text that is not JSON', '{"a":'],
  ['a list', '[]'],
  [
    'an entry that is not a compiled style',
    JSON.stringify({ [styleKey(card)]: { padding: 'r-x' } }),
  ],
])('%s: every style is compiled', (_name, text) => {
  const known = new KnownStyles(() => text);
  const compile = compiler();
  expect(known.atomic(card, compile)).toEqual([cardCompiled, cardRules]);
  expect(compile).toHaveBeenCalledTimes(1);
});

test('a table keeps only its compiled styles', () => {
  const table = parseKnownStyles(
    JSON.stringify({ a: rowCompiled, b: null, c: 'r-x', d: { $$css: 'yes' } }),
  );
  expect([...table.keys()]).toEqual(['a']);
});
