/*
 * Pins how values of uncertain type are read without an error: a wrong kind ends as an empty
 * value, the fallback or undefined. The cases use `toBe` where identity matters, since some
 * results are the input or a shared frozen object and others are copies. The text readers build on
 * one another, so the trimming and "null" rules of `jsonText` also decide what `jsonStrings` and
 * `firstText` skip.
 */
import {
  EMPTY_JSON_LIST,
  EMPTY_JSON_MAP,
  firstText,
  jsonList,
  jsonMap,
  jsonStrings,
  jsonText,
  numberValue,
} from './json';

describe('jsonMap', () => {
  it('returns a JSON object itself', () => {
    const value = { a: 1 };
    // The result is the input itself, so a caller that writes into it changes the decoded reply.
    expect(jsonMap(value)).toBe(value);
  });

  it('copies any other map with text keys', () => {
    const map = new Map<unknown, unknown>([
      [1, 'one'],
      ['b', true],
    ]);
    expect(jsonMap(map)).toEqual({ '1': 'one', b: true });
  });

  it.each([null, undefined, 'text', 3, true, [{ a: 1 }], new Date(0)])(
    'gives the shared empty object for %p',
    (value) => {
      // An array is ruled out first; the Date fails because its prototype is neither
      // `Object.prototype` nor null.
      expect(jsonMap(value)).toBe(EMPTY_JSON_MAP);
    },
  );

  it('keeps the shared empty object unchangeable', () => {
    // `Reflect.set` reports the frozen object's refusal as false, where a plain assignment in
    // strict code would throw.
    expect(Reflect.set(jsonMap(null), 'leak', 1)).toBe(false);
    expect(jsonMap(undefined)).toEqual({});
  });
});

describe('jsonList', () => {
  it('keeps only the map elements, in order, as copies', () => {
    const first = { id: 'a' };
    const list = jsonList([first, 1, 'x', null, [1], new Map([['id', 'b']]), { id: 'c' }]);
    expect(list).toEqual([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    expect(list[0]).not.toBe(first);
  });

  it('gives a list of fixed length', () => {
    const list = jsonList([{ id: 'a' }]);
    // The list is sealed, not frozen: adding an element throws, but replacing an existing one
    // works.
    expect(() => list.push({})).toThrow(TypeError);
    list[0] = { id: 'replaced' };
    expect(list).toEqual([{ id: 'replaced' }]);
  });

  it.each([null, undefined, { a: 1 }, 'list', 0])('gives the shared empty list for %p', (value) => {
    const list = jsonList(value);
    expect(list).toBe(EMPTY_JSON_LIST);
    expect(() => list.push({})).toThrow(TypeError);
    expect(list).toHaveLength(0);
  });
});

describe('jsonStrings', () => {
  it('reads every element as text and drops empty ones', () => {
    // Only empty text is dropped, not falsy values, so 0 and false survive as "0" and "false".
    expect(jsonStrings([' a ', '', 'null', null, 0, false, '  ', 'b'])).toEqual([
      'a',
      '0',
      'false',
      'b',
    ]);
  });

  it.each([null, 'a,b', { 0: 'a' }])('gives the empty list for %p', (value) => {
    expect(jsonStrings(value)).toEqual([]);
  });
});

describe('jsonText', () => {
  it.each<[unknown, string]>([
    ['  hello  ', 'hello'],
    [0, '0'],
    [12.5, '12.5'],
    [-3, '-3'],
    [false, 'false'],
    [true, 'true'],
    [' NULL ', 'NULL'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('reads %p as %p', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it.each([null, undefined, 'null', ' null ', '', '   '])('gives the fallback for %p', (value) => {
    expect(jsonText(value)).toBe('');
    expect(jsonText(value, '未命名')).toBe('未命名');
  });
});

describe('firstText', () => {
  const map = { title: 'null', name: '  ', label: ' 第一条 ', other: '第二条', count: 0 };

  it.each<[string[], string]>([
    [['title', 'name', 'label', 'other'], '第一条'],
    [['missing', 'count'], '0'],
    [['other', 'label'], '第二条'],
  ])('takes the first non-empty of %p', (keys, expected) => {
    // The order of `keys` decides, not that of the map: "null" and blanks are passed over, while
    // the count 0 reads as "0" and wins.
    expect(firstText(map, keys)).toBe(expected);
  });

  it('gives the fallback when no key has text', () => {
    expect(firstText(map, ['title', 'name', 'missing'])).toBe('');
    expect(firstText(map, ['title'], '无')).toBe('无');
    expect(firstText('not a map', ['title'], '无')).toBe('无');
  });
});

describe('numberValue', () => {
  it.each<[unknown, number | undefined]>([
    [12, 12],
    [-0.5, -0.5],
    [' 12 ', 12],
    ['3.25', 3.25],
    ['-4', -4],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['0x10', undefined],
    ['12px', undefined],
    ['1,000', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[], undefined],
    [{}, undefined],
  ])('reads %p as %p', (value, expected) => {
    // The pattern check comes before `Number`, which alone would turn "0x10" into 16 and an empty
    // text into 0.
    expect(numberValue(value)).toBe(expected);
  });
});
