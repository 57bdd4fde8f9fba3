import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { appTheme, palette } from '../../core/theme/appTheme';
import { limitLength } from '../../core/widgets/AdaptiveTextField';
import { AppDialog } from '../../core/widgets/AppDialog';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { showDialog } from '../../core/widgets/OverlayHost';

export const NAME_MAX_LENGTH = 20;

const theme = appTheme();

type RenameDialogProps = {
  initial: string;
  onClose: (answer?: string) => void;
};

/** "你的名字": one field of at most 20 characters with its counter; "保存" answers the trimmed text. */
export function RenameDialog({ initial, onClose }: RenameDialogProps) {
  const [text, setText] = useState(() => limitLength(initial, NAME_MAX_LENGTH));
  const [focused, setFocused] = useState(false);
  return (
    <AppDialog
      title="你的名字"
      testID="rename-dialog"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => onClose()} testID="rename-cancel" />
          <AppTextButton label="保存" onPressed={() => onClose(text.trim())} testID="rename-save" />
        </>
      }
    >
      <View>
        <TextInput
          value={text}
          onChangeText={(input) => setText(limitLength(input, NAME_MAX_LENGTH))}
          placeholder="别人怎么称呼你"
          placeholderTextColor={theme.input.placeholderColor}
          maxLength={NAME_MAX_LENGTH}
          autoFocus
          multiline={false}
          cursorColor={theme.input.cursorColor}
          selectionColor={theme.input.cursorColor}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[theme.input.field, focused && [theme.input.focused, styles.focusedPadding]]}
          accessibilityLabel="别人怎么称呼你"
          testID="rename-input"
        />
        <Text style={styles.counter} testID="rename-counter">
          {`${text.length}/${NAME_MAX_LENGTH}`}
        </Text>
      </View>
    </AppDialog>
  );
}

/** The rename dialog; the trimmed name, or undefined when cancelled or dismissed. */
export function askDisplayName(initial: string): Promise<string | undefined> {
  return showDialog<string>((close) => <RenameDialog initial={initial} onClose={close} />);
}

/** "退出当前账号？"; true only for "退出". */
export async function confirmSignOut(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <AppDialog
      title="退出当前账号？"
      testID="sign-out-dialog"
      actions={
        <>
          <AppTextButton label="取消" onPressed={() => close(false)} testID="sign-out-cancel" />
          <AppTextButton label="退出" onPressed={() => close(true)} testID="sign-out-confirm" />
        </>
      }
    />
  ));
  return answer === true;
}

/** A manual update check's text in a dialog without a title; returns when it closes. */
export async function showUpdateResult(text: string): Promise<void> {
  await showDialog<void>((close) => (
    <AppDialog
      testID="update-result-dialog"
      actions={<AppTextButton label="知道了" onPressed={() => close()} testID="update-result-ok" />}
    >
      <Text style={styles.updateText}>{text}</Text>
    </AppDialog>
  ));
}

const styles = StyleSheet.create({
  // The thicker focused border takes its half pixel from the padding, so the text does not move.
  focusedPadding: { padding: 13.5 },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: palette.grey },
  updateText: { fontSize: 14, color: palette.darkGrey },
});
