/*
 * Draws the input bar of the conversation from a ConversationView: a mode button, then either the
 * hold-to-talk bar or a text box with a send button. The typed text lives in the
 * TextEditingController and not in the view, so TextBar subscribes to it while the rest redraws
 * from props. TextBar and SendButton each work out their own enabled rule from the view, and the
 * two rules differ on purpose when a notice is up.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { AppIcon } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';
import { AppLoadingIndicator } from '../../../core/widgets/AppLoadingIndicator';
import type { TextEditingController } from '../../../core/widgets/textController';
import type { ConversationView } from './conversationController';
import { HoldToTalkBar } from './HoldToTalkBar';

export type ConversationComposerProps = {
  view: ConversationView;
  textController: TextEditingController;
  modeEnabled: boolean;
  onSwitchMode: () => void;
  /**
   * Called without the text, so the receiver has to get the answer from the controller itself.
   */
  onSend: () => void;
  onHoldDown: () => void;
  onHoldUp: () => void;
};

/** The bottom bar: the mode button, then the answer box and send button, or the voice bar. */
export function ConversationComposer({
  view,
  textController,
  modeEnabled,
  onSwitchMode,
  onSend,
  onHoldDown,
  onHoldUp,
}: ConversationComposerProps) {
  // The mode decides what the bar holds, while the mode button names the other one: in voice mode
  // it shows the keyboard icon and reads 打字.
  const voice = view.inputMode === 'voice';
  return (
    <View style={styles.bar} testID="conversation-composer">
      <Pressable
        onPress={modeEnabled ? onSwitchMode : undefined}
        disabled={!modeEnabled}
        accessibilityRole="button"
        accessibilityLabel={voice ? '打字' : '按住说话'}
        accessibilityState={{ disabled: !modeEnabled }}
        style={[styles.circle, styles.modeButton, !modeEnabled && styles.halfOpacity]}
        testID="conversation-mode"
      >
        <AppIcon name={voice ? 'keyboard' : 'mic'} size={20} color={palette.ink} />
      </Pressable>
      {voice ? (
        <HoldToTalkBar
          holding={view.holding}
          muted={view.micMuted}
          canHold={view.canHold}
          onDown={onHoldDown}
          onUp={onHoldUp}
        />
      ) : (
        <TextBar view={view} textController={textController} />
      )}
      {voice ? null : <SendButton view={view} onSend={onSend} />}
    </View>
  );
}

function TextBar({
  view,
  textController,
}: {
  view: ConversationView;
  textController: TextEditingController;
}) {
  // Redraws the box when the controller's text changes, so text set from elsewhere reaches the
  // input too. The snapshot is a string and compares by value, so the new arrow function on each
  // render causes no render loop. subscribe is passed without its object, so it must work detached
  // from the controller.
  const text = useSyncExternalStore(textController.subscribe, () => textController.text);
  // Typing needs an open session, and any notice locks the box, even one that comes with an answer
  // waiting to be resent.
  const enabled = !view.connecting && view.sessionId !== undefined && view.notice === undefined;
  return (
    <TextInput
      value={text}
      onChangeText={(next) => textController.setText(next)}
      placeholder="打字回答"
      placeholderTextColor={palette.grey}
      editable={enabled}
      multiline={false}
      returnKeyType="default"
      blurOnSubmit={false}
      style={[styles.input, !enabled && styles.inputDisabled]}
      accessibilityLabel="打字回答"
      accessibilityState={{ disabled: !enabled }}
      testID="conversation-input"
    />
  );
}

function SendButton({ view, onSend }: { view: ConversationView; onSend: () => void }) {
  // A pending message id means an earlier answer is still to be resent, so the button's label
  // turns from 发送回答 into 重试原回答.
  const pending = view.pendingMessageId !== undefined;
  // A notice blocks sending unless an answer is pending. With both, this button stays on while the
  // text box is locked, so the same answer can be retried but not edited. awaitingReply switches
  // the button off in either case, which keeps a second press from sending again while the spinner
  // shows.
  const enabled =
    !view.awaitingReply &&
    !view.connecting &&
    view.sessionId !== undefined &&
    (view.notice === undefined || pending);
  return (
    <Pressable
      onPress={enabled ? onSend : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={pending ? '重试原回答' : '发送回答'}
      accessibilityState={{ disabled: !enabled, busy: view.awaitingReply }}
      style={[styles.circle, styles.sendButton, !enabled && styles.sendDisabled]}
      testID="conversation-send"
    >
      {view.awaitingReply ? (
        <AppLoadingIndicator size={18} color={palette.onPrimary} />
      ) : (
        <AppIcon name="arrow-upward" size={20} color={palette.onPrimary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: '#F6F6F6',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outline,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  modeButton: {
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.outline,
  },
  halfOpacity: { opacity: 0.5 },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    backgroundColor: palette.surface,
    fontSize: 14,
    color: palette.ink,
  },
  inputDisabled: { color: palette.grey },
  sendButton: { backgroundColor: palette.ink },
  sendDisabled: { opacity: 0.38 },
});
