/*
 * Checks the two ways of getting the theme against each other: a new object from `material()` and
 * the one instance that `appTheme()` builds on first use and keeps. It also compares React
 * Navigation's colours with the palette.
 */
import { DefaultTheme } from '@react-navigation/native';

import { AppTheme, appTheme, palette } from './appTheme';

test('every call gives a new theme that cannot be changed', () => {
  const theme = AppTheme.material();
  expect(AppTheme.material()).not.toBe(theme);
  expect(AppTheme.material()).toEqual(theme);
  try {
    (theme.colors as { primary: string }).primary = '#123456';
  } catch {
    // Strict code throws; either way the theme keeps its value.
  }
  expect(theme.colors.primary).toBe('#0A0A0A');
  // A nested style is checked because `Object.freeze` alone is shallow.
  expect(Object.isFrozen(theme.filledButton.container)).toBe(true);
  // Freezing the theme must leave the navigation library's own theme alone.
  expect(Object.isFrozen(DefaultTheme.fonts.regular)).toBe(false);
});

test("the widgets' theme is one frozen theme, the same as a new one", () => {
  // Compared by identity: a rebuild per call would still pass `toEqual`.
  expect(appTheme()).toBe(appTheme());
  expect(appTheme()).toEqual(AppTheme.material());
  expect(Object.isFrozen(appTheme().outlinedButton)).toBe(true);
});

test('the navigation theme takes its colours from the palette', () => {
  expect(AppTheme.material().navigationTheme).toEqual({
    dark: false,
    colors: {
      primary: palette.ink,
      background: palette.surface,
      card: palette.surface,
      text: palette.ink,
      border: palette.outline,
      notification: palette.error,
    },
    fonts: DefaultTheme.fonts,
  });
});
