/*
 * Draws the small audio line of a conversation bubble and keeps no state of its own. The flags
 * passed in are ranked: speaking wins and gives a plain label that can't be pressed, then
 * replaying or paused gives a pause or play button, and otherwise a replay button appears. Presses
 * only call back to the parent, which has to pass changed flags before the control looks
 * different.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type AppIconName } from '../../../core/icons/AppIcon';
import { palette } from '../../../core/theme/appTheme';

export type BubbleAudioControlProps = {
  fromAssistant: boolean;
  speaking: boolean;
  replaying: boolean;
  paused: boolean;
  canReplay: boolean;
  onReplay: () => void;
  onPause: () => void;
};

/** Under a bubble with audio: playing now, paused, or "重播". */
export function BubbleAudioControl({
  fromAssistant,
  speaking,
  replaying,
  paused,
  canReplay,
  onReplay,
  onPause,
}: BubbleAudioControlProps) {
  const color = fromAssistant ? palette.grey : palette.onPrimary;
  if (speaking) {
    return (
      <View style={styles.speaking} testID="bubble-audio-speaking">
        <AppIcon name="volume-up" size={14} color={color} />
        <Text style={[styles.label, styles.speakingLabel, { color }]}>正在播放</Text>
      </View>
    );
  }
  let icon: AppIconName = 'play-arrow';
  let label = '重播';
  // An undefined action is what disables the button below, so an idle bubble with canReplay false
  // still shows 重播, at half opacity.
  let action: (() => void) | undefined = canReplay ? onReplay : undefined;
  // paused outranks replaying: with both true the label is 已暂停 and a press calls onReplay, not
  // onPause. canReplay has no say in this branch.
  if (replaying || paused) {
    icon = paused ? 'play-arrow' : 'pause';
    label = paused ? '已暂停' : '正在播放';
    action = paused ? onReplay : onPause;
  }
  const enabled = action !== undefined;
  return (
    <Pressable
      onPress={action}
      disabled={!enabled}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.button, !enabled && styles.disabled]}
      testID="bubble-audio-control"
    >
      <AppIcon name={icon} size={15} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  speaking: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginTop: 6 },
  speakingLabel: { marginLeft: 4 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 4,
    gap: 2,
  },
  disabled: { opacity: 0.5 },
  label: { fontSize: 11 },
});
