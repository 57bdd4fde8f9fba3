// The parts of react-native-web's style sheet that its package does not type.
declare module 'react-native-web/dist/exports/StyleSheet/compiler' {
  // The second element lists the rules to insert; KnownStyles leaves it empty for a style taken
  // from the page.
  type Compiled = [{ readonly $$css: true; readonly [property: string]: unknown }, unknown[]];
  export function atomic(style: object): Compiled;
  export function classic(style: object, name: string): Compiled;
  export function inline(style: object, isRTL: boolean): object;
  export function stringifyValueWithProperty(value: unknown, property: string): string;
}

declare module 'react-native-web/dist/exports/StyleSheet/dom' {
  export type Sheet = {
    readonly id: string;
    getTextContent(): string;
    /**
     * The wrapper in sheet.web.ts makes the library's sheet at the first call of this or
     * getTextContent.
     */
    insert(cssText: string, groupValue: number): void;
  };
  export function createSheet(root?: unknown, id?: string): Sheet;
}
