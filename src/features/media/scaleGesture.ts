import { useEffect, useState } from 'react';
import {
  PanResponder,
  type GestureResponderEvent,
  type PanResponderInstance,
  type View,
} from 'react-native';

import type { Offset } from './cropGeometry';

// A scale gesture over a view: one finger drags, two pinch and drag. The
// focal point is the fingers' centre relative to the view's top-left
// corner; the scale is the fingers' spread against the spread at the start.
// A finger added or lifted starts the gesture anew from where it is.

export type ScaleGestureHandlers = {
  onStart(focal: Offset): void;
  onUpdate(focal: Offset, scale: number, pointerCount: number): void;
};

type Touch = { pageX: number; pageY: number };

export function touchCentre(touches: readonly Touch[]): { x: number; y: number; span: number } {
  const count = Math.max(1, touches.length);
  const x = touches.reduce((sum, t) => sum + t.pageX, 0) / count;
  const y = touches.reduce((sum, t) => sum + t.pageY, 0) / count;
  const span = touches.reduce((sum, t) => sum + Math.hypot(t.pageX - x, t.pageY - y), 0) / count;
  return { x, y, span };
}

function touchesOf(event: GestureResponderEvent): Touch[] {
  const touches = event.nativeEvent.touches as unknown as Touch[] | undefined;
  return touches && touches.length > 0 ? touches : [event.nativeEvent as unknown as Touch];
}

class ScaleTracker {
  private handlers: ScaleGestureHandlers | null = null;
  private view: View | null = null;
  /** Where the view stands in the window. */
  private origin = { x: 0, y: 0 };
  private count = 0;
  private span = 0;

  readonly responder: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => this.start(touchesOf(event)),
    onPanResponderMove: (event) => this.move(touchesOf(event)),
  });

  setHandlers(handlers: ScaleGestureHandlers): void {
    this.handlers = handlers;
  }

  readonly setView = (view: View | null): void => {
    this.view = view;
  };

  /** Measured whenever the view is laid out. */
  readonly onLayout = (): void => {
    this.view?.measureInWindow?.((x, y) => {
      if (Number.isFinite(x) && Number.isFinite(y)) this.origin = { x, y };
    });
  };

  private focal(centre: { x: number; y: number }): Offset {
    return { x: centre.x - this.origin.x, y: centre.y - this.origin.y };
  }

  private start(touches: Touch[]): void {
    const centre = touchCentre(touches);
    this.count = touches.length;
    this.span = centre.span;
    this.handlers?.onStart(this.focal(centre));
  }

  private move(touches: Touch[]): void {
    if (touches.length !== this.count) {
      this.start(touches);
      return;
    }
    const centre = touchCentre(touches);
    const scale = this.span > 0 && touches.length > 1 ? centre.span / this.span : 1;
    this.handlers?.onUpdate(this.focal(centre), scale, touches.length);
  }
}

/** The responder props, the view's ref and its layout handler for a scale gesture. */
export function useScaleGesture(handlers: ScaleGestureHandlers) {
  const [tracker] = useState(() => new ScaleTracker());
  useEffect(() => {
    tracker.setHandlers(handlers);
  });
  return {
    setView: tracker.setView,
    onLayout: tracker.onLayout,
    panHandlers: tracker.responder.panHandlers,
  };
}
