/*
 * Lays out one message of the conversation, the assistant's on the left beside the logo and the
 * user's on the right. bubbleText picks the words, and a bubble that has audio also gets a
 * BubbleAudioControl under them. The playback flags come from the parent, and a replay press goes
 * back to it with the bubble attached.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrandLogo } from '../../../core/theme/BrandLogo';
import { palette } from '../../../core/theme/appTheme';
import { BubbleAudioControl } from './BubbleAudioControl';
import type { ConversationBubble } from './conversationBubble';

export type ConversationBubbleViewProps = {
  bubble: Readonly<ConversationBubble>;
  speaking: boolean;
  replaying: boolean;
  replayPaused: boolean;
  canReplay: boolean;
  onReplay: (bubble: Readonly<ConversationBubble>) => void;
  onPause: () => void;
};

/** What a bubble shows while it has no text of its own. */
export function bubbleText(bubble: Readonly<ConversationBubble>): string {
  // Text wins over the flags, so a pending bubble with the text 你好 shows 你好. Trimming serves the
  // test only: two spaces count as blank, while a text with words is returned with its spaces.
  if (bubble.text.trim() !== '') return bubble.text;
  if (bubble.pending) return bubble.fromAssistant ? '正在回复…' : '正在识别…';
  // Reached only when the bubble is blank and no longer pending; sendFailed then tells a turn that
  // was not sent from one without recognised words.
  return bubble.sendFailed ? '没有送出去' : '没有听清';
}

/**
 * memo compares props shallowly, so a row is skipped while its bubble is the same object and the
 * callbacks keep their identity. Changing a bubble in place would not redraw it; an update needs a
 * new object.
 */
export const ConversationBubbleView = memo(function ConversationBubbleView({
  bubble,
  speaking,
  replaying,
  replayPaused,
  canReplay,
  onReplay,
  onPause,
}: ConversationBubbleViewProps) {
  const assistant = bubble.fromAssistant;
  return (
    <View
      style={[styles.row, assistant ? styles.rowAssistant : styles.rowUser]}
      testID={`conversation-bubble-${bubble.id}`}
    >
      {assistant ? (
        <View style={styles.logo}>
          <BrandLogo size={27} />
        </View>
      ) : null}
      <View style={[styles.bubble, assistant ? styles.assistant : styles.user]}>
        <Text
          style={[styles.text, assistant ? styles.assistantText : styles.userText]}
          testID="conversation-bubble-text"
        >
          {bubbleText(bubble)}
        </Text>
        {bubble.audio !== undefined ? (
          <BubbleAudioControl
            fromAssistant={assistant}
            speaking={speaking}
            replaying={replaying}
            paused={replayPaused}
            canReplay={canReplay}
            onReplay={() => onReplay(bubble)}
            onPause={onPause}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 6 },
  rowAssistant: { justifyContent: 'flex-start' },
  rowUser: { justifyContent: 'flex-end' },
  logo: { marginRight: 8, marginTop: 2 },
  bubble: { maxWidth: 290, paddingHorizontal: 13, paddingVertical: 9, borderRadius: 16 },
  assistant: {
    backgroundColor: palette.surface,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: palette.outline,
    borderBottomLeftRadius: 4,
  },
  user: { backgroundColor: palette.ink, borderBottomRightRadius: 4 },
  text: { fontSize: 13, lineHeight: 13 * 1.65 },
  assistantText: { color: palette.ink },
  userText: { color: palette.onPrimary },
});
