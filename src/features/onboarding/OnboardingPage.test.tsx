/*
 * Renders the whole onboarding page on fake timers, so the entrance animation and the platform's
 * reduced-motion answer arrive at chosen moments. Slides are found by test id: an id ending in
 * "-content" exists only for a slide that is really drawn, not for its placeholder. Layout and
 * scroll events are fired by hand to move the pager.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { renderWithProviders } from '../../../jest/renderWithProviders';
import { createAppStore } from '../../core/appStore';
import { handInIdleNavigation } from '../../core/navigation/testing/idleNavigation';
import { memoryPreferences } from '../auth/signIn/testing/signInFakes';
import { sharedPreferencesProvider } from '../../core/storage/sharedPreferencesProvider';
import { OnboardingPage } from './OnboardingPage';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The motion answer has to be mocked before rendering, because the page asks for it on its first
 * frame.
 */
async function renderPage(reduceMotion: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduceMotion);
  const store = createAppStore();
  store.set(sharedPreferencesProvider, await memoryPreferences());
  handInIdleNavigation(store);
  renderWithProviders(<OnboardingPage />, { store });
  // The first frame, then the platform's answer.
  await act(() => jest.advanceTimersByTimeAsync(20));
}

const firstSlide = () => screen.getByTestId('onboarding-slide-0-content');

test('with animations on, the first slide fades in over 520 ms', async () => {
  await renderPage(false);
  // At most 20 of the 520 ms have run, a progress of about 0.04, which the fade curve lifts to
  // roughly 0.07.
  expect(firstSlide().props.style.opacity).toBeLessThan(0.1);
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(firstSlide()).toHaveStyle({ opacity: 1 });
});

test('with animations switched off by the platform, the first slide shows at once', async () => {
  await renderPage(true);
  expect(firstSlide()).toHaveStyle({ opacity: 1 });
});

test('the first frame draws the first slide; the others once it is on screen', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  const store = createAppStore();
  store.set(sharedPreferencesProvider, await memoryPreferences());
  handInIdleNavigation(store);
  renderWithProviders(<OnboardingPage />, { store });
  expect(firstSlide()).toBeTruthy();
  // Checked before any timer moves, so only the current slide has its content.
  expect(screen.queryByTestId('onboarding-slide-1-content')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(20));
  for (const index of [1, 2, 3]) {
    expect(screen.getByTestId(`onboarding-slide-${index}-content`)).toBeTruthy();
  }
});

test('"跳过" and "下一步" on the first slide; the last slide finishes with "开始使用"', async () => {
  await renderPage(true);
  expect(screen.getByTestId('onboarding-skip')).toBeTruthy();
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('下一步');
  const pager = screen.getByTestId('onboarding-pager');
  // Without a layout the pager's width is 0 and the scroll below would be ignored; 3 × 390 / 390
  // then gives slide 3, the last.
  fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 390, height: 600 } } });
  fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 3 * 390, y: 0 } } });
  expect(screen.queryByTestId('onboarding-skip')).toBeNull();
  expect(screen.getByTestId('onboarding-next')).toHaveTextContent('开始使用');
});
