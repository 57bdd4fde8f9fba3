// The tones that signal a step's or a segment's state.
export const tones = {
  green: '#25875F',
  red: '#C74444',
  darkGrey: '#3C3C3C',
  grey: '#777777',
  lightRed: '#FCEBEC',
  lightGreen: '#E9F6EF',
  lightGrey: '#F1F1F1',
} as const;
