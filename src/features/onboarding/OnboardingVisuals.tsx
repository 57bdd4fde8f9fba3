/*
 * Draws the illustrations inside the slide cards from plain views, icons and text, without image
 * files. The exported view picks one drawing by the slide's visual name. The chat drawing plays a
 * single pulse when it mounts, the report and content drawings are static, and the insight drawing
 * replays its bar chart whenever its slide becomes the current one. That is why the active flag
 * travels only down the insight branch, to the bars.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../core/icons/AppIcon';
import { palette } from '../../core/theme/appTheme';
import type { OnboardingVisual } from './onboardingSlides';

const GREEN = '#2E9E5B';
const PALE = '#F4F4F4';

/** The illustration of a slide; `active` while its slide is the current one. */
export function OnboardingVisualView({
  visual,
  active,
}: {
  visual: OnboardingVisual;
  active: boolean;
}) {
  // Any visual other than the three named here falls to the insight drawing, so a new kind needs
  // its own case or it will show the chart.
  switch (visual) {
    case 'chat':
      return <ChatVisual />;
    case 'report':
      return <ReportVisual />;
    case 'content':
      return <ContentVisual />;
    default:
      return <InsightVisual active={active} />;
  }
}

/**
 * A short conversation below a pulsing microphone. The text is fixed sample content, and the
 * microphone is only a picture with no press handler.
 */
function ChatVisual() {
  return (
    <View style={styles.fill} testID="onboarding-visual-chat">
      <View style={styles.centreRow}>
        <Pulse>
          <View style={styles.micCircle}>
            <AppIcon name="mic" size={26} color={palette.onPrimary} />
          </View>
        </Pulse>
      </View>
      <View style={styles.bubbles}>
        <Bubble text="你做的是什么生意？" />
        <Bubble text="街角一家咖啡店，自己做" mine />
        <Bubble text="客人一般怎么知道你？" />
      </View>
    </View>
  );
}

/**
 * Diameter of the microphone circle. The ring and the box around it are derived from it, so
 * changing it scales them together: circle 56, ring 72 to 82, box 82.
 */
const MIC = 56;

/** A pale ring that widens from 8 to 13 and fades from 0.55 to 0.37, once (1800 ms). */
function Pulse({ children }: { children: React.ReactNode }) {
  // Created once per mount. As it never changes, the effect below runs on mount and does not
  // replay when the user swipes back to a slide that stayed mounted.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(t, {
      toValue: 1,
      duration: 1800,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [t]);
  // The margin counts on both sides: 16 extra gives 8 around the circle and 26 gives 13. The
  // enclosing box already has the final size, so the growing ring does not push the bubbles down.
  // The ring is drawn before the children and so lies behind them.
  const side = t.interpolate({ inputRange: [0, 1], outputRange: [MIC + 16, MIC + 26] });
  return (
    <View style={styles.pulseBox}>
      <Animated.View
        style={[
          styles.ring,
          {
            width: side,
            height: side,
            opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0.37] }),
          },
        ]}
      />
      {children}
    </View>
  );
}

/**
 * Left-aligned and pale by default; with `mine` it moves to the right, on a dark ground with light
 * text.
 */
function Bubble({ text, mine = false }: { text: string; mine?: boolean }) {
  return (
    <View style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleTheirs]}>
      <Text style={[styles.bubbleText, mine && styles.onDark]}>{text}</Text>
    </View>
  );
}

/**
 * A sample report card. The three grey lines stand for text, and their width strings double as
 * list keys, so they must stay distinct; the cast only satisfies the percentage type that styles
 * expect. The round badges are positioned absolutely with negative offsets and hang over two
 * corners, so hiding the card's overflow would clip them.
 */
function ReportVisual() {
  return (
    <View style={[styles.fill, styles.centre]} testID="onboarding-visual-report">
      <View style={styles.reportCard}>
        <View style={styles.row}>
          <AppIcon name="description" size={20} color={palette.ink} />
          <Text style={styles.reportTitle}>山前咖啡的定位报告</Text>
        </View>
        <View style={styles.darkBox}>
          <Text style={[styles.small, styles.onDark]}>
            街角那家老板亲手做、天天都能喝的好咖啡。
          </Text>
        </View>
        {['92%', '72%', '55%'].map((width) => (
          <View key={width} style={[styles.line, { width: width as `${number}%` }]} />
        ))}
        <View style={styles.tags}>
          {['客人是谁', '你的优势', '内容方向'].map((tag) => (
            <View key={tag} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
        <View style={[styles.badge, styles.badgeTopRight]}>
          <AppIcon name="target" size={18} color={palette.ink} />
        </View>
        <View style={[styles.badge, styles.badgeBottomLeft, styles.badgeGreen]}>
          <AppIcon name="check" size={18} color={palette.onPrimary} />
        </View>
      </View>
    </View>
  );
}

/**
 * Two overlapping cards. The picture card is positioned absolutely and tilted by 0.08 rad, about
 * 4.6 degrees anticlockwise; the video card comes later in the tree and therefore covers part of
 * it.
 */
function ContentVisual() {
  return (
    <View style={[styles.fill, styles.centre]} testID="onboarding-visual-content">
      <View style={styles.pictureCard}>
        <AppIcon name="image" size={40} color={palette.grey} />
      </View>
      <View style={styles.videoCard}>
        <View style={styles.videoPlaceholder}>
          <AppIcon name="videocam" size={36} color={palette.grey} />
        </View>
        <View style={styles.chips}>
          {['抖音', '小红书'].map((chip) => (
            <View key={chip} style={styles.tag}>
              <Text style={styles.tagText}>{chip}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Final bar heights as fractions of the row's height: 0.9 in a row 200 high gives 180. The length
 * of this list also sets the number of bars, and the last entry gets the dark style.
 */
const BAR_SHARES = [0.22, 0.3, 0.27, 0.44, 0.5, 0.75, 0.9];

/**
 * Sample figures around the chart. Only the bars use `active`; the number, the trend and the tip
 * stay still.
 */
function InsightVisual({ active }: { active: boolean }) {
  return (
    <View style={styles.fill} testID="onboarding-visual-insight">
      <Text style={styles.figure}>2.9万</Text>
      <View style={styles.row}>
        <AppIcon name="trending-up" size={20} color={GREEN} />
        <Text style={[styles.small, { color: GREEN }]}>38%</Text>
      </View>
      <Bars active={active} />
      <View style={styles.tipCard}>
        <AppIcon name="lightbulb-outline" size={20} color={palette.ink} />
        <Text style={[styles.small, styles.flex]}>老板出镜的内容播放更高，下一轮继续保留。</Text>
      </View>
    </View>
  );
}

/** Seven bars that grow from nothing each time their slide comes up; bar i takes 460 + 70·i ms. */
function Bars({ active }: { active: boolean }) {
  // One value per bar, in the order of BAR_SHARES, kept across renders so that a running animation
  // is not lost. Until the slide is first active they stay at 0 and the bars have no height.
  const [values] = useState(() => BAR_SHARES.map(() => new Animated.Value(0)));
  useEffect(() => {
    // When the slide is left, the previous run's cleanup stops the bars where they are; nothing
    // resets them until the slide comes up again.
    if (!active) return;
    const runs = values.map((value, i) => {
      // Without this reset a second visit would animate from 1 to 1 and nothing would move.
      value.setValue(0);
      // The runs start together and differ only in length: the first bar ends after 460 ms, the
      // seventh after 460 + 70 × 6 = 880 ms, so the chart settles from left to right.
      return Animated.timing(value, {
        toValue: 1,
        duration: 460 + 70 * i,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
    });
    Animated.parallel(runs).start();
    return () => runs.forEach((run) => run.stop());
  }, [active, values]);
  // The index is a good enough key because the list never changes length or order. Each value maps
  // to a percentage height, so a share of 0.44 at half progress is 22% of the row.
  return (
    <View style={styles.bars}>
      {values.map((value, i) => (
        <Animated.View
          key={i}
          style={[
            styles.bar,
            i === values.length - 1 && styles.barLast,
            {
              height: value.interpolate({
                inputRange: [0, 1],
                outputRange: ['0%', `${BAR_SHARES[i] * 100}%`],
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * Sizes that depend on MIC are computed from it: half of it rounds the microphone into a circle.
 * The bars row takes the height left over, at least 60, and gives the percentage heights something
 * to refer to; its flex-end alignment makes the bars grow upwards.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, padding: 20, gap: 12 },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  centreRow: { alignItems: 'center', paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  micCircle: {
    width: MIC,
    height: MIC,
    borderRadius: MIC / 2,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pulseBox: { width: MIC + 26, height: MIC + 26, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderRadius: 999, backgroundColor: palette.container },
  bubbles: { gap: 10 },
  bubble: { maxWidth: 235, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleTheirs: { alignSelf: 'flex-start', backgroundColor: PALE },
  bubbleMine: { alignSelf: 'flex-end', backgroundColor: palette.ink },
  bubbleText: { fontSize: 14, lineHeight: 20, color: palette.ink },
  onDark: { color: palette.onPrimary },
  reportCard: {
    width: '100%',
    borderRadius: 18,
    padding: 16,
    gap: 10,
    backgroundColor: palette.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  reportTitle: { fontSize: 15, fontWeight: '600', color: palette.ink },
  darkBox: { borderRadius: 12, padding: 12, backgroundColor: palette.ink },
  small: { fontSize: 13, lineHeight: 19, color: palette.ink },
  line: { height: 8, borderRadius: 4, backgroundColor: palette.container },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, backgroundColor: PALE },
  tagText: { fontSize: 12, color: palette.darkGrey },
  badge: {
    position: 'absolute',
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  badgeTopRight: { top: -12, right: -10 },
  badgeBottomLeft: { bottom: -12, left: -10 },
  badgeGreen: { backgroundColor: GREEN, borderColor: GREEN },
  pictureCard: {
    position: 'absolute',
    left: 16,
    top: 16,
    width: 210,
    height: 245,
    borderRadius: 18,
    backgroundColor: palette.container,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-0.08rad' }],
  },
  videoCard: {
    marginLeft: 70,
    marginTop: 40,
    width: 220,
    borderRadius: 18,
    padding: 10,
    gap: 10,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  videoPlaceholder: {
    height: 190,
    borderRadius: 12,
    backgroundColor: PALE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', gap: 6 },
  figure: { fontSize: 34, fontWeight: '700', color: palette.ink },
  bars: { flex: 1, flexDirection: 'row', alignItems: 'flex-end', gap: 8, minHeight: 60 },
  bar: { flex: 1, borderRadius: 6, backgroundColor: palette.container },
  barLast: { backgroundColor: palette.ink },
  tipCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 14,
    padding: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.outline,
  },
});
