/*
 * Exercises the PanZoom model with plain numbers, without gestures or rendering. Each test starts
 * a pinch or pan, feeds it updates as a gesture would, and reads the resulting scale and
 * translation.
 */
import { PanZoom } from './panZoom';

/**
 * The centre lies at (200, 400), so a pinch focused there zooms without shifting the image.
 */
function page() {
  const zoom = new PanZoom(1, 5);
  zoom.setSize(400, 800);
  return zoom;
}

// Where a page point (from the centre) is drawn under the current view.
const drawn = (zoom: PanZoom, px: number, py: number) => {
  const { scale, x, y } = zoom.current;
  return [px * scale + x, py * scale + y];
};

describe('pinch', () => {
  test('keeps the point under the fingers in place', () => {
    const zoom = page();
    zoom.pinchStart();
    zoom.pinchUpdate(1.5, 300, 500);
    // At 1.5 the translation is 100 - 100 × 1.5 = -50 on both axes, and at 2 it is -100, so the
    // point is drawn at 100 × 2 - 100 = 100.
    zoom.pinchUpdate(2, 300, 500);
    expect(zoom.current.scale).toBe(2);
    // Focal (300, 500) is (100, 100) from the centre; that page point stays there.
    expect(drawn(zoom, 100, 100)).toEqual([100, 100]);
  });

  test.each([
    ['beyond 5', 12, 5],
    ['below 1', 0.2, 1],
  ])('stops %s', (_, gestureScale, expected) => {
    const zoom = page();
    zoom.pinchStart();
    zoom.pinchUpdate(gestureScale, 50, 80);
    expect(zoom.current.scale).toBe(expected);
  });

  test('counts from the scale the pinch began at, also after overshooting', () => {
    const zoom = page();
    zoom.pinchStart();
    zoom.pinchUpdate(2, 200, 400);
    zoom.pinchStart();
    zoom.pinchUpdate(4, 200, 400); // 8, held at 5
    // The second pinch began at 2, so this gives 2 × 2 = 4; the capped 5 is not used as a base.
    zoom.pinchUpdate(2, 200, 400);
    expect(zoom.current.scale).toBe(4);
  });

  test('zooming back out to 1 recentres the image', () => {
    const zoom = page();
    zoom.pinchStart();
    zoom.pinchUpdate(3, 10, 10);
    zoom.pinchStart();
    // 3 × 0.1 is raised to 1, where the allowed translation is 0 on both axes, so the earlier
    // offset vanishes.
    zoom.pinchUpdate(0.1, 390, 790);
    expect(zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('ignores a degenerate scale', () => {
    const zoom = page();
    zoom.pinchStart();
    zoom.pinchUpdate(Number.NaN, 10, 10);
    zoom.pinchUpdate(0, 10, 10);
    expect(zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('pan', () => {
  test('does not move an unzoomed image', () => {
    const zoom = page();
    zoom.panStart();
    zoom.panUpdate(120, -60);
    expect(zoom.current).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('moves a zoomed image by the finger travel, up to its edges', () => {
    const zoom = page();
    zoom.pinchStart();
    zoom.pinchUpdate(2, 200, 400);
    zoom.panStart();
    zoom.panUpdate(50, 30);
    // Updates carry the total travel since the pan began, so x ends at 80, not 50 + 80.
    zoom.panUpdate(80, 40);
    expect(zoom.current).toEqual({ scale: 2, x: 80, y: 40 });
    // At 2× the image overhangs the page by 200 and 400 on each side.
    zoom.panUpdate(1000, -1000);
    expect(zoom.current).toEqual({ scale: 2, x: 200, y: -400 });
  });
});
