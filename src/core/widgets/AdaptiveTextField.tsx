import { useCallback, useState, useSyncExternalStore } from 'react';
import {
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';

import { appTheme } from '../theme/appTheme';
import type { TextEditingController } from './textController';

export type AdaptiveTextFieldProps = {
  /** The screen's own controller; the field shows and edits its text. */
  controller?: TextEditingController;
  /** Without a controller: the text to show, kept by the caller. */
  value?: string;
  /** Shown as the hint. */
  label: string;
  keyboardType?: KeyboardTypeOptions;
  /** The keyboard's action key. */
  textInputAction?: ReturnKeyTypeOptions;
  /** Accepted from callers but not handed on to the input. */
  autofillHints?: readonly string[];
  /** Input limit, applied silently (no counter). */
  maxLength?: number;
  enabled?: boolean;
  onChanged?: (text: string) => void;
  obscureText?: boolean;
  /** Above 1: the field wraps and grows up to this many lines. */
  maxLines?: number;
  testID?: string;
};

const theme = appTheme();
const noController = () => () => {};

// The first `max` UTF-16 units of `text`, without splitting a surrogate pair;
// the same count the native limit uses.
export function limitLength(text: string, max: number | undefined): string {
  if (max == null || text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  const splitsPair = max > 0 && code >= 0xd800 && code <= 0xdbff;
  return text.slice(0, splitsPair ? max - 1 : max);
}

export function AdaptiveTextField({
  controller,
  value,
  label,
  keyboardType,
  textInputAction,
  maxLength,
  enabled = true,
  onChanged,
  obscureText = false,
  maxLines = 1,
  testID,
}: AdaptiveTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const controllerText = useSyncExternalStore(
    controller?.subscribe ?? noController,
    () => controller?.text,
  );
  const text = controller != null ? controllerText : value;

  const onChangeText = useCallback(
    (input: string) => {
      const next = limitLength(input, maxLength);
      // Input dropped by the limit is no change at all.
      if (next === text) return;
      controller?.setText(next);
      onChanged?.(next);
    },
    [controller, maxLength, onChanged, text],
  );

  return (
    <TextInput
      value={text}
      onChangeText={onChangeText}
      placeholder={label}
      placeholderTextColor={theme.input.placeholderColor}
      keyboardType={keyboardType ?? 'default'}
      returnKeyType={textInputAction}
      maxLength={maxLength}
      editable={enabled}
      secureTextEntry={obscureText}
      autoCorrect
      autoCapitalize="none"
      autoFocus={false}
      multiline={maxLines > 1}
      numberOfLines={maxLines > 1 ? maxLines : undefined}
      textAlign="left"
      cursorColor={theme.input.cursorColor}
      selectionColor={theme.input.cursorColor}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        theme.input.field,
        focused && enabled && [theme.input.focused, styles.focusedPadding],
        !enabled && theme.input.disabledText,
      ]}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  // The thicker focused border takes its half pixel from the padding, so the text does not move.
  focusedPadding: { padding: 13.5 },
});
