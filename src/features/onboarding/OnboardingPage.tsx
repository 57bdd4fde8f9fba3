/*
 * Shows the intro slides in a horizontal pager, with a skip button, page dots and a main button.
 * The page controller holds the current slide, the finishing flag and the error; this component
 * subscribes to it and draws from that state. Scrolling is the one source of slide changes: the
 * main button only scrolls the pager, and the resulting scroll events report the new slide back to
 * the controller. Each change of slide restarts a shared progress value, from which the current
 * slide derives its fade and its upward move. Finishing stores the flag first and navigates
 * afterwards.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAfterPaint } from '../../core/afterPaint';
import { useAppRouter } from '../../core/navigation/appNavigation';
import { BrandLogo } from '../../core/theme/BrandLogo';
import { palette } from '../../core/theme/appTheme';
import { AdaptiveButton } from '../../core/widgets/AdaptiveButton';
import { AppTextButton } from '../../core/widgets/AppTextButton';
import { onboardingControllerProvider } from './application/providers';
import { LAST_SLIDE, OnboardingPageController, SLIDE_COUNT } from './onboardingPageController';
import { onboardingSlides, type OnboardingSlideData } from './onboardingSlides';
import { OnboardingVisualView } from './OnboardingVisuals';
import { PageDots } from './PageDots';

/** The first-launch slides at "/onboarding"; skipping or the last button finishes them. */
export function OnboardingPage() {
  const store = useStore();
  const router = useAppRouter();
  const pager = useRef<ScrollView>(null);
  const pageWidth = useRef(0);
  // The initialiser runs once per mount, so re-renders keep the same controller and its state.
  const [controller] = useState(
    () =>
      new OnboardingPageController({
        // The store is read when finishing starts, not when the page is built.
        complete: () => store.get(onboardingControllerProvider).complete(),
        go: (location) => router.go(location),
      }),
  );
  // Both are fields set once on the controller, so their identity is stable and React does not
  // resubscribe on each render.
  const { page, finishing, error } = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
  );
  // After this, a finish that is still waiting for its write neither updates the state nor
  // navigates.
  useEffect(() => () => controller.dispose(), [controller]);
  const entrance = useEntrance(page);
  const [width, setWidth] = useState(0);
  // The slides out of view are drawn once the first frame is on screen.
  const painted = useAfterPaint();

  // Runs throughout a drag, not just at its end; the controller ignores an index equal to the
  // current one, so repeated events cost no render.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const index = slideAt(event.nativeEvent.contentOffset.x, pageWidth.current);
    if (index !== undefined) controller.pageChanged(index);
  };
  const next = () => {
    // This does not change the page itself. On slide 1 with a width of 390 it returns 2 and the
    // pager scrolls to 780; the page becomes 2 once the offset passes the halfway point at 585. On
    // the last slide it returns undefined and finishing has begun.
    const target = controller.next();
    if (target !== undefined) {
      pager.current?.scrollTo({ x: target * pageWidth.current, animated: true });
    }
  };

  return (
    <SafeAreaView style={styles.page} testID="onboarding-page">
      <View pointerEvents="none" style={[styles.circle, styles.circleTop]} />
      <View pointerEvents="none" style={[styles.circle, styles.circleBottom]} />
      <View style={styles.bar}>
        <BrandLogo size={30} />
        <Text style={styles.name}>Tavrel</Text>
        <View style={styles.flex} />
        {page < LAST_SLIDE ? (
          <AppTextButton
            label="跳过"
            onPressed={() => void controller.finish()}
            testID="onboarding-skip"
          />
        ) : null}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={(event) => {
          // The width is kept twice: the ref gives the scroll handlers the latest value at once,
          // while the state re-renders the slides so that each is exactly one page wide.
          pageWidth.current = event.nativeEvent.layout.width;
          setWidth(event.nativeEvent.layout.width);
        }}
        style={styles.flex}
        testID="onboarding-pager"
      >
        {onboardingSlides.map((slide, index) =>
          painted || index === page ? (
            <Slide
              key={slide.visual}
              slide={slide}
              index={index}
              width={width}
              entrance={index === page ? entrance : undefined}
            />
          ) : (
            <View key={slide.visual} style={{ width }} testID={`onboarding-slide-${index}`} />
          ),
        )}
      </ScrollView>
      <View style={styles.bottom}>
        <PageDots count={SLIDE_COUNT} current={page} />
        {error !== undefined ? (
          <Text style={styles.error} testID="onboarding-error">
            {error}
          </Text>
        ) : null}
        <AdaptiveButton
          label={page === LAST_SLIDE ? '开始使用' : '下一步'}
          onPressed={next}
          loading={finishing}
          testID="onboarding-next"
        />
      </View>
    </SafeAreaView>
  );
}

/** The slide nearest to a scroll offset; undefined before the pager is laid out. */
function slideAt(offset: number, width: number): number | undefined {
  // Dividing by a zero width would give NaN or infinity instead of a slide index.
  if (width <= 0) return undefined;
  // Rounding picks the nearer slide: 1300 / 390 is 3.33, so slide 3. The clamp absorbs overscroll:
  // -250 / 390 rounds to -1 and becomes 0, and anything that rounds past the end becomes the last
  // slide.
  return Math.min(Math.max(Math.round(offset / width), 0), LAST_SLIDE);
}

/**
 * The entrance of the current slide (520 ms), restarted on every page
 * change. After the first frame, when the platform asks for no animations,
 * the first slide is shown at its end at once.
 */
function useEntrance(page: number): Animated.Value {
  // One value serves all slides; the page hands it only to the current one.
  const [progress] = useState(() => new Animated.Value(0));
  const firstRun = useRef(true);
  useEffect(() => {
    let cancelled = false;
    progress.setValue(0);
    // Progress is linear because each property applies its own curve when it interpolates this
    // value.
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 520,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    let frame: number | undefined;
    // The platform is asked on the first run only; later page changes start the animation without
    // asking.
    if (firstRun.current) {
      firstRun.current = false;
      frame = requestAnimationFrame(() => {
        AccessibilityInfo.isReduceMotionEnabled().then(
          (reduced) => {
            // The answer may come after the user has moved on. By then the shared progress belongs
            // to the next slide's run, and setting it to 1 here would cut that run short.
            if (!reduced || cancelled) return;
            run.stop();
            progress.setValue(1);
          },
          () => undefined,
        );
      });
    }
    // Runs before the next page's entrance and on unmount; a frame that has not fired yet is
    // cancelled, so the platform is then not asked at all.
    return () => {
      cancelled = true;
      run.stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [page, progress]);
  return progress;
}

/**
 * Fade and movement read the same progress through different curves, so they share start and end
 * but not their pace.
 */
const fadeCurve = Easing.bezier(0, 0, 0.58, 1);
const slideCurve = Easing.out(Easing.cubic);

type SlideProps = {
  slide: OnboardingSlideData;
  index: number;
  width: number;
  /** Only the current slide moves in; the others are drawn in place. */
  entrance?: Animated.Value;
};

/**
 * Draws one slide as its own vertical scroll view, so content taller than the pager can still be
 * reached. Its outer test id matches that of the placeholder it replaces.
 */
function Slide({ slide, index, width, entrance }: SlideProps) {
  // Zero until the content is laid out, so there is no vertical offset before then. At a height of
  // 500 the content starts 0.06 × 500 = 30 below its place and rises to 0.
  const [height, setHeight] = useState(0);
  const motion =
    entrance === undefined
      ? undefined
      : {
          opacity: entrance.interpolate({
            inputRange: [0, 1],
            outputRange: [0, 1],
            easing: fadeCurve,
          }),
          transform: [
            {
              translateY: entrance.interpolate({
                inputRange: [0, 1],
                outputRange: [0.06 * height, 0],
                easing: slideCurve,
              }),
            },
          ],
        };
  return (
    <ScrollView
      style={{ width }}
      contentContainerStyle={styles.slideContent}
      testID={`onboarding-slide-${index}`}
    >
      <Animated.View
        style={[styles.slideInner, motion]}
        onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
        testID={`onboarding-slide-${index}-content`}
      >
        <View style={styles.card}>
          <OnboardingVisualView visual={slide.visual} active={entrance !== undefined} />
        </View>
        <Text style={styles.title}>{slide.title}</Text>
        <Text style={styles.body}>{slide.body}</Text>
      </Animated.View>
    </ScrollView>
  );
}

/**
 * The two circles reach beyond the page edges and are cut off by the page's hidden overflow;
 * coming first in the tree, they lie behind the content. The card's height follows from its width:
 * 350 wide gives about 365 high. In slideContent, flexGrow centres a short slide and still lets a
 * long one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface, overflow: 'hidden' },
  flex: { flex: 1 },
  circle: { position: 'absolute', borderRadius: 9999, backgroundColor: '#F6F6F6' },
  circleTop: { width: 320, height: 320, top: -150, left: -130 },
  circleBottom: { width: 260, height: 260, bottom: 60, right: -90 },
  bar: { height: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  name: { marginLeft: 10, fontSize: 18, fontWeight: '700', color: palette.ink },
  slideContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  slideInner: { alignItems: 'center', paddingVertical: 16 },
  card: {
    width: '100%',
    maxWidth: 520,
    aspectRatio: 0.96,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
  title: {
    marginTop: 24,
    fontSize: 24,
    lineHeight: 32,
    fontWeight: '700',
    color: palette.ink,
    textAlign: 'center',
  },
  body: {
    marginTop: 10,
    maxWidth: 360,
    fontSize: 15,
    lineHeight: 23,
    color: palette.grey,
    textAlign: 'center',
  },
  bottom: { paddingHorizontal: 20, paddingBottom: 24, paddingTop: 12, gap: 18 },
  error: { fontSize: 14, color: palette.error, textAlign: 'center' },
});
