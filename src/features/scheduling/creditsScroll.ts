import { type RefObject, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

const CREDITS_SCROLL_MS = 250;
const CREDITS_ALIGNMENT = 0.1;

/**
 * Brings the credits line into view, its top at a tenth of the viewport,
 * animated over 250 ms. The line may only appear with the request (the
 * switch turns on with it), so the scroll waits for its layout when it is
 * not there yet.
 */
export class CreditsScroll {
  private viewport = 0;
  private offset = 0;
  private section = 0;
  private target: number | null = null;
  private pending = false;

  constructor(private readonly view: () => ScrollView | null) {}

  readonly onViewportLayout = (event: LayoutChangeEvent) => {
    this.viewport = event.nativeEvent.layout.height;
  };
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.offset = event.nativeEvent.contentOffset.y;
  };
  readonly onSectionLayout = (event: LayoutChangeEvent) => {
    this.section = event.nativeEvent.layout.y;
  };
  readonly onTargetLayout = (event: LayoutChangeEvent | null) => {
    this.target = event === null ? null : event.nativeEvent.layout.y;
    if (this.pending) this.run();
  };

  request(): void {
    this.pending = true;
    this.run();
  }

  private run(): void {
    const view = this.view();
    if (view === null || this.target === null) return;
    this.pending = false;
    const to = Math.max(0, this.section + this.target - this.viewport * CREDITS_ALIGNMENT);
    const value = new Animated.Value(this.offset);
    const id = value.addListener(({ value: y }) => view.scrollTo({ y, animated: false }));
    Animated.timing(value, {
      toValue: to,
      duration: CREDITS_SCROLL_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => value.removeListener(id));
  }
}

export function useCreditsScroll(
  request: number,
  view: RefObject<ScrollView | null>,
): CreditsScroll {
  const [scroll] = useState(() => new CreditsScroll(() => view.current));
  useEffect(() => {
    if (request === 0) return;
    // After the frame that draws the switched-on section.
    const frame = requestAnimationFrame(() => scroll.request());
    return () => cancelAnimationFrame(frame);
  }, [request, scroll]);
  return scroll;
}
