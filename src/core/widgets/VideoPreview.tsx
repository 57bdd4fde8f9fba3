import { useEvent, useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { type ComponentProps, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../icons/AppIcon';
import { palette } from '../theme/appTheme';
import { AppLoadingState } from './AppLoadingState';

export type VideoPreviewProps = { url: string; testID?: string };

export const VIDEO_OPEN_FAILED = '视频没有打开，请重试。';

/**
 * A small player of one network video: "正在打开视频" until it can play, the
 * video at its own aspect ratio with one play/pause button, or the failure
 * text. The player is made once and released with the view.
 */
export function VideoPreview({ url, testID }: VideoPreviewProps) {
  const player = useVideoPlayer(url);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  // The control follows the player: it stops by itself at the end.
  const { isPlaying: playing } = useEvent(player, 'playingChange', { isPlaying: player.playing });
  const [ended, setEnded] = useState(false);
  useEventListener(player, 'playToEnd', () => setEnded(true));
  const [aspect, setAspect] = useState(9 / 16);
  const track = useEvent(player, 'videoTrackChange', null);
  const size = track?.videoTrack?.size;
  const ratio =
    size != null && size.width > 0 && size.height > 0 ? size.width / size.height : aspect;
  if (ratio !== aspect) setAspect(ratio);

  if (status === 'error') {
    return (
      <Text style={styles.error} testID={testID != null ? `${testID}-error` : undefined}>
        {VIDEO_OPEN_FAILED}
      </Text>
    );
  }
  const ready = status === 'readyToPlay';
  const toggle = () => {
    if (playing) {
      player.pause();
    } else if (ended) {
      // Play after the end starts the video over (a native player stays at the end).
      setEnded(false);
      player.replay();
    } else {
      player.play();
    }
  };
  return (
    <View testID={testID}>
      {ready ? null : <AppLoadingState message="正在打开视频" padding={{ top: 20, bottom: 20 }} />}
      <View style={ready ? [styles.video, { aspectRatio: ratio }] : styles.hidden}>
        <VideoView
          player={player as ComponentProps<typeof VideoView>['player']}
          style={styles.fill}
          nativeControls={false}
          contentFit="contain"
        />
      </View>
      {ready ? (
        <Pressable
          onPress={toggle}
          accessibilityRole="button"
          accessibilityLabel={playing ? '暂停' : '播放'}
          style={styles.button}
          testID={testID != null ? `${testID}-toggle` : undefined}
        >
          <AppIcon name={playing ? 'pause' : 'play-arrow'} size={26} color={palette.ink} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  video: {
    width: '100%',
    maxHeight: 420,
    backgroundColor: '#000000',
    borderRadius: 12,
    overflow: 'hidden',
  },
  hidden: { width: 1, height: 1, opacity: 0 },
  fill: { flex: 1 },
  button: { alignSelf: 'center', padding: 8 },
  error: { fontSize: 13, color: palette.grey, lineHeight: 20 },
});
