import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

// The colours that carry meaning throughout the app; every view uses these values.
export const palette = Object.freeze({
  /** Primary, text, selected state, filled buttons, focused borders, progress. */
  ink: '#0A0A0A',
  /** Text and icons on ink. */
  onPrimary: '#FFFFFF',
  /** Secondary and tertiary, outlined-button text. */
  darkGrey: '#3C3C3C',
  /** Primary, secondary and tertiary containers. */
  container: '#EDEDED',
  /** Outlines, card and dialog borders, dividers, input borders, linear progress track. */
  outline: '#E3E3E3',
  /** Input fill, navigation indicator, circular progress track. */
  fill: '#F1F1F1',
  /** Unselected icons and labels. */
  grey: '#777777',
  /** Errors and badges. */
  error: '#C74444',
  /** Surfaces, page background, cards, dialogs, sheets, app bars. */
  surface: '#FFFFFF',
} as const);

export type Palette = typeof palette;

export type ColorScheme = {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly error: string;
  readonly onError: string;
  readonly background: string;
};

export type TypeScaleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

type Styles<K extends string, S> = { readonly [P in K]: Readonly<S> };

export type ButtonStyles = Styles<'container' | 'disabled', ViewStyle> &
  Styles<'label' | 'disabledLabel', TextStyle>;

export type AppThemeData = {
  readonly colors: ColorScheme;
  readonly text: Styles<TypeScaleName, TextStyle>;
  readonly appBar: Styles<'container', ViewStyle> &
    Styles<'title', TextStyle> & {
      readonly contentColor: string;
      readonly statusBarStyle: 'dark';
    };
  readonly card: Readonly<ViewStyle>;
  readonly dialog: Readonly<ViewStyle>;
  readonly sheet: Readonly<ViewStyle>;
  readonly divider: Readonly<ViewStyle>;
  readonly input: Styles<'field' | 'focused' | 'disabledText', TextStyle> & {
    readonly placeholderColor: string;
    readonly cursorColor: string;
  };
  readonly filledButton: ButtonStyles;
  readonly outlinedButton: ButtonStyles;
  readonly switch: {
    readonly thumbOn: string;
    readonly thumbOff: string;
    readonly trackOn: string;
    readonly trackOff: string;
    readonly trackOutlineOn: string;
    readonly trackOutlineOff: string;
  };
  readonly navigationBar: Styles<'container' | 'indicator', ViewStyle> &
    Styles<'labelSelected' | 'label', TextStyle> & {
      readonly iconSize: number;
      readonly iconColorSelected: string;
      readonly iconColor: string;
    };
  readonly progress: {
    readonly color: string;
    readonly linearTrackColor: string;
    readonly circularTrackColor: string;
  };
  /** React Navigation's theme, derived from the colours above. */
  readonly navigationTheme: Theme;
};

// Disabled content and containers, as the design language derives them from the ink.
const disabledContent = 'rgba(10, 10, 10, 0.38)';
const disabledContainer = 'rgba(10, 10, 10, 0.12)';

// The design language's default type scale; only the colour is ours.
function typeScale(): AppThemeData['text'] {
  const t = (
    fontSize: number,
    lineHeight: number,
    letterSpacing: number,
    fontWeight: TextStyle['fontWeight'] = '400',
  ) => ({
    fontSize,
    lineHeight,
    letterSpacing,
    fontWeight,
    color: palette.ink,
  });
  return {
    displayLarge: t(57, 64, -0.25),
    displayMedium: t(45, 52, 0),
    displaySmall: t(36, 44, 0),
    headlineLarge: t(32, 40, 0),
    headlineMedium: t(28, 36, 0),
    headlineSmall: t(24, 32, 0),
    titleLarge: t(22, 28, 0),
    titleMedium: t(16, 24, 0.15, '500'),
    titleSmall: t(14, 20, 0.1, '500'),
    bodyLarge: t(16, 24, 0.5),
    bodyMedium: t(14, 20, 0.25),
    bodySmall: t(12, 16, 0.4),
    labelLarge: t(14, 20, 0.1, '500'),
    labelMedium: t(12, 16, 0.5, '500'),
    labelSmall: t(11, 16, 0.5, '500'),
  };
}

function build(): AppThemeData {
  const colors: ColorScheme = {
    primary: palette.ink,
    onPrimary: palette.onPrimary,
    primaryContainer: palette.container,
    onPrimaryContainer: palette.ink,
    secondary: palette.darkGrey,
    onSecondary: palette.onPrimary,
    secondaryContainer: palette.container,
    onSecondaryContainer: palette.ink,
    tertiary: palette.darkGrey,
    onTertiary: palette.onPrimary,
    tertiaryContainer: palette.container,
    onTertiaryContainer: palette.ink,
    surface: palette.surface,
    onSurface: palette.ink,
    outline: palette.outline,
    error: palette.error,
    onError: palette.onPrimary,
    background: palette.surface,
  };
  const noShadow = { elevation: 0, shadowOpacity: 0 } as const;
  const buttonContainer = {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingHorizontal: 24,
  } as const;
  return {
    colors,
    text: typeScale(),
    appBar: {
      container: { backgroundColor: palette.surface, ...noShadow },
      title: { fontSize: 16, fontWeight: '600', color: palette.ink },
      contentColor: palette.ink,
      statusBarStyle: 'dark',
    },
    card: {
      backgroundColor: palette.surface,
      ...noShadow,
      margin: 0,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: palette.outline,
    },
    dialog: {
      backgroundColor: palette.surface,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: palette.outline,
    },
    sheet: {
      backgroundColor: palette.surface,
      // The design language's default sheet shape: top corners rounded 28.
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
    },
    // 1 px thick within 1 px of space.
    divider: { height: 1, backgroundColor: palette.outline },
    input: {
      field: {
        backgroundColor: palette.fill,
        padding: 14,
        borderRadius: 10,
        borderWidth: 1,
        borderColor: palette.outline,
        fontSize: 16,
        color: palette.ink,
      },
      focused: { borderWidth: 1.5, borderColor: palette.ink },
      disabledText: { color: disabledContent },
      placeholderColor: palette.grey,
      cursorColor: palette.ink,
    },
    filledButton: {
      container: { ...buttonContainer, minHeight: 48, backgroundColor: palette.ink },
      disabled: { backgroundColor: disabledContainer },
      label: { fontSize: 15, fontWeight: '600', color: palette.onPrimary },
      disabledLabel: { color: disabledContent },
    },
    outlinedButton: {
      container: {
        ...buttonContainer,
        minHeight: 46,
        borderWidth: 1,
        borderColor: palette.outline,
        backgroundColor: 'transparent',
      },
      disabled: {},
      label: { fontSize: 14, fontWeight: '600', color: palette.darkGrey },
      disabledLabel: { color: disabledContent },
    },
    switch: {
      thumbOn: palette.onPrimary,
      thumbOff: palette.darkGrey,
      trackOn: palette.ink,
      trackOff: palette.outline,
      trackOutlineOn: palette.ink,
      trackOutlineOff: palette.grey,
    },
    navigationBar: {
      container: { height: 68, backgroundColor: palette.surface, ...noShadow },
      indicator: { backgroundColor: palette.fill },
      labelSelected: { fontSize: 11, fontWeight: '600', color: palette.ink },
      label: { fontSize: 11, fontWeight: '400', color: palette.grey },
      iconSize: 23,
      iconColorSelected: palette.ink,
      iconColor: palette.grey,
    },
    progress: {
      color: palette.ink,
      linearTrackColor: palette.outline,
      circularTrackColor: palette.fill,
    },
    navigationTheme: {
      dark: false,
      colors: {
        primary: palette.ink,
        background: palette.surface,
        card: palette.surface,
        text: palette.ink,
        border: palette.outline,
        notification: palette.error,
      },
      // A copy, so that freezing this theme leaves the library's own object alone.
      fonts: {
        regular: { ...DefaultTheme.fonts.regular },
        medium: { ...DefaultTheme.fonts.medium },
        bold: { ...DefaultTheme.fonts.bold },
        heavy: { ...DefaultTheme.fonts.heavy },
      },
    },
  };
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

export const AppTheme = Object.freeze({
  /** A new theme object on every call; the app's one (light) look. */
  material(): AppThemeData {
    return deepFreeze(build());
  },
});

let shared: AppThemeData | undefined;

/**
 * One theme for the widgets, built on first use. Each module that took its
 * own `material()` would build and freeze a copy while the first screen is
 * drawn; the theme cannot change, so one serves them all.
 */
export function appTheme(): AppThemeData {
  shared ??= AppTheme.material();
  return shared;
}
