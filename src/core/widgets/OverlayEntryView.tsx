/*
 * Draws an overlay entry by its kind: a page fills the screen with its own content, while a dialog
 * or sheet gets a dark barrier and an entrance animation. One progress value drives both the
 * barrier's fade and the content's movement, which keeps them in step. Content and barrier close
 * through the same entry.close, the barrier with undefined as the answer.
 */
import { Animated, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appTheme } from '../theme/appTheme';
import type { OverlayEntry } from './overlayStore';
import { useEnterAnimation } from './useEnterAnimation';

const theme = appTheme();

// One dialog, sheet or full-screen page of the root overlay host.
export function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  // A page gets no barrier and no animation here, so its content must bring any background or
  // entrance it needs.
  if (entry.kind === 'page') {
    return <View style={StyleSheet.absoluteFill}>{entry.render(entry.close)}</View>;
  }
  return entry.kind === 'sheet' ? <SheetView entry={entry} /> : <DialogView entry={entry} />;
}

/**
 * When the entry is not dismissible the Pressable stays without a handler: it still takes the
 * touch, which would otherwise reach what lies beneath.
 */
function Barrier({ entry, opacity }: { entry: OverlayEntry; opacity: Animated.Value }) {
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.barrier, { opacity }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={entry.dismissible ? () => entry.close(undefined) : undefined}
        accessible={false}
        testID="overlay-barrier"
      />
    </Animated.View>
  );
}

/**
 * The content area covers the whole screen above the barrier, so it needs box-none: taps beside
 * the dialog then pass through to the barrier. The dialog grows from 0.92 to full size, 0.96 at
 * half progress.
 */
function DialogView({ entry }: { entry: OverlayEntry }) {
  const insets = useSafeAreaInsets();
  const progress = useEnterAnimation(150);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Barrier entry={entry} opacity={progress} />
      <Animated.View
        pointerEvents="box-none"
        style={[
          styles.dialogArea,
          {
            paddingTop: insets.top + 24,
            paddingBottom: insets.bottom + 24,
            transform: [
              { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }) },
            ],
          },
        ]}
      >
        {entry.render(entry.close)}
      </Animated.View>
    </View>
  );
}

/**
 * The sheet starts one window height below its place and slides up; in a window 800 high it is
 * still 400 too low at half progress.
 */
function SheetView({ entry }: { entry: OverlayEntry }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const progress = useEnterAnimation(250);
  // topRadius is compared with null, so 0 counts as given and makes the top corners square.
  const { scrollControlled, showDragHandle, topRadius } = entry.sheet;
  // A scroll-controlled sheet may reach up to the top inset, others nine sixteenths of the window:
  // with a height of 800 and an inset of 40, 760 against 450.
  const maxHeight = scrollControlled === true ? height - insets.top : (height * 9) / 16;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Barrier entry={entry} opacity={progress} />
      <View style={styles.sheetArea} pointerEvents="box-none">
        <Animated.View
          accessibilityViewIsModal
          style={[
            theme.sheet,
            styles.sheet,
            topRadius != null && {
              borderTopLeftRadius: topRadius,
              borderTopRightRadius: topRadius,
            },
            {
              maxHeight,
              transform: [
                {
                  translateY: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [height, 0],
                  }),
                },
              ],
            },
          ]}
          testID="overlay-sheet"
        >
          {showDragHandle === true ? (
            <View style={styles.handleArea}>
              <View style={styles.handle} />
            </View>
          ) : null}
          {entry.render(entry.close)}
        </Animated.View>
      </View>
    </View>
  );
}

/**
 * On windows wider than 640 the sheet stops growing and sheetArea centres it. Its overflow:
 * 'hidden' clips the content to the rounded top corners.
 */
const styles = StyleSheet.create({
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  dialogArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  sheetArea: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'flex-end' },
  sheet: { width: '100%', maxWidth: 640, overflow: 'hidden' },
  handleArea: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: 2, backgroundColor: 'rgba(60, 60, 60, 0.4)' },
});
