// react-native-web's style compiler, which its package does not type.
declare module 'react-native-web/dist/exports/StyleSheet/compiler' {
  type Compiled = { readonly $$css: true; readonly [property: string]: unknown };
  export function atomic(style: object): [Compiled, unknown[]];
  export function classic(style: object, name: string): [object, unknown[]];
  export function inline(style: object, isRTL: boolean): object;
  export function stringifyValueWithProperty(value: unknown, property: string): string;
}
