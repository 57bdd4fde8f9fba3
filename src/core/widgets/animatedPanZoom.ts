import { Animated, type LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';

import { PanZoom, type PanZoomView } from './panZoom';

/**
 * A picture's pinch-to-zoom (1–5×) and pan while zoomed: the PanZoom model,
 * the animated values that show it and the gestures that drive it. Held in
 * the view's state so it lives as long as the view.
 */
export class AnimatedPanZoom {
  readonly model = new PanZoom(1, 5);
  readonly scale = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);
  /** For the view that holds the picture. */
  readonly transform = [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }];

  /** For the area the gestures cover: the model measures from its centre. */
  readonly onLayout = (e: LayoutChangeEvent): void =>
    this.model.setSize(e.nativeEvent.layout.width, e.nativeEvent.layout.height);

  /** Pinch and pan together, made anew on each call (callers memoise it). */
  gesture() {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => this.model.pinchStart())
      .onUpdate((e) => this._show(this.model.pinchUpdate(e.scale, e.focalX, e.focalY)));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(() => this.model.panStart())
      .onUpdate((e) => this._show(this.model.panUpdate(e.translationX, e.translationY)));
    return Gesture.Simultaneous(pinch, pan);
  }

  private _show({ scale, x, y }: PanZoomView): void {
    this.scale.setValue(scale);
    this.x.setValue(x);
    this.y.setValue(y);
  }
}
