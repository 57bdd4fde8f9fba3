/*
 * Checks when createSheet calls the library's own createSheet, which is mocked so its calls can be
 * counted: at first use for an ordinary root, at once for a root outside the document's tree.
 */
import { createSheet as createLibrarySheet } from 'react-native-web/dist/exports/StyleSheet/dom';

import { createSheet } from './sheet.web';

jest.mock('react-native-web/dist/exports/StyleSheet/dom', () => ({
  createSheet: jest.fn(() => ({
    id: 'react-native-stylesheet',
    getTextContent: () => 'the rules',
    insert: jest.fn(),
  })),
}));

const made = createLibrarySheet as jest.Mock;

test("the library's sheet, and its read of the page's, wait for the first rule; then it is made once", () => {
  const sheet = createSheet();
  // The wrapper answers the id itself, so reading it makes no library sheet.
  expect(sheet.id).toBe('react-native-stylesheet');
  expect(made).not.toHaveBeenCalled();

  sheet.insert('.r-a{flex:1;}', 3);
  sheet.insert('.r-b{gap:8px;}', 3);
  expect(sheet.getTextContent()).toBe('the rules');
  expect(made).toHaveBeenCalledTimes(1);
  expect(made).toHaveBeenCalledWith(undefined, 'react-native-stylesheet');
  const library = made.mock.results[0].value as { insert: jest.Mock };
  expect(library.insert.mock.calls).toEqual([
    ['.r-a{flex:1;}', 3],
    ['.r-b{gap:8px;}', 3],
  ]);
});

test('a root inside a shadow tree has its sheet made as it renders', () => {
  // Both tests share this mock, which still holds the first test's call.
  made.mockClear();
  const root = { getRootNode: () => ({ host: 'a shadow root' }) } as unknown as Node;
  createSheet(root);
  expect(made).toHaveBeenCalledWith(root, 'react-native-stylesheet');
});
