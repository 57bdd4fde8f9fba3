// react-native-web's StyleSheet and its render make their sheet from here
// (metro.config.js sends those imports to this file). The library reads the
// page's sheet as it makes its own, rule by rule; with the first screens'
// styles taken from the page's table nothing is inserted while they are
// drawn, so that read waits for the first rule to insert.

import {
  createSheet as createLibrarySheet,
  type Sheet,
} from 'react-native-web/dist/exports/StyleSheet/dom';

const DEFAULT_ID = 'react-native-stylesheet';

export function createSheet(root?: Node | null, id: string = DEFAULT_ID): Sheet {
  // A root inside a shadow tree gets its copy of the rules as it renders.
  if (root != null && root.getRootNode() !== globalThis.document) {
    return createLibrarySheet(root, id);
  }
  let sheet: Sheet | undefined;
  const made = () => (sheet ??= createLibrarySheet(root, id));
  return {
    id,
    getTextContent: () => made().getTextContent(),
    insert: (cssText, groupValue) => made().insert(cssText, groupValue),
  };
}
