/*
 * Tests the page's logic without rendering, using fakes for storing the flag and for navigating.
 * The cases cover the button on each slide, the order of storing and navigating, a failed write,
 * and a page closed in between.
 */
import {
  AUTH_LOCATION,
  FINISH_FAILED_TEXT,
  LAST_SLIDE,
  OnboardingPageController,
} from './onboardingPageController';

function setUp(complete: () => Promise<void> = jest.fn(async () => undefined)) {
  const go = jest.fn();
  return { controller: new OnboardingPageController({ complete, go }), complete, go };
}

test('"下一步" names the next slide on slides 1 to 3 and finishes on the last', async () => {
  const { controller, complete, go } = setUp();
  const targets: (number | undefined)[] = [];
  // `next` does not advance the page, so the test reports each slide itself, as the pager would.
  for (let page = 0; page <= LAST_SLIDE; page += 1) {
    controller.pageChanged(page);
    targets.push(controller.next());
  }
  expect(targets).toEqual([1, 2, 3, undefined]);
  // `next` does not wait for finishing; this lets the stored promise settle so that navigation has
  // happened.
  await Promise.resolve();
  expect(complete).toHaveBeenCalledTimes(1);
  expect(go).toHaveBeenCalledWith(AUTH_LOCATION);
});

test('finishing stores the flag before going on, and happens at most once', async () => {
  // Assigned as soon as `complete` is called, which lets the test hold the write open and end it
  // when it chooses.
  let release!: () => void;
  const complete = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
  const { controller, go } = setUp(complete);
  const first = controller.finish();
  expect(controller.state.finishing).toBe(true);
  await controller.finish();
  controller.next();
  expect(complete).toHaveBeenCalledTimes(1);
  expect(go).not.toHaveBeenCalled();
  release();
  await first;
  expect(go).toHaveBeenCalledTimes(1);
});

test('a flag that could not be stored leaves a way on: the message, and a second try', async () => {
  const complete = jest
    .fn()
    .mockRejectedValueOnce(new Error('disk full'))
    .mockResolvedValue(undefined);
  const { controller, go } = setUp(complete);
  await controller.finish();
  expect(controller.state).toMatchObject({ finishing: false, error: FINISH_FAILED_TEXT });
  expect(go).not.toHaveBeenCalled();
  await controller.finish();
  expect(go).toHaveBeenCalledWith(AUTH_LOCATION);
});

test('a page closed while finishing does not navigate', async () => {
  const { controller, go } = setUp();
  // Runs up to the pending write before returning, so the page is disposed while finishing is
  // under way.
  const finishing = controller.finish();
  controller.dispose();
  await finishing;
  expect(go).not.toHaveBeenCalled();
});
