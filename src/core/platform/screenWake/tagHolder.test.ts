/*
 * Runs keepOn sequences against a backend that only logs its calls, then compares the log with the
 * calls that should have got through. A backend can be told to fail on either call, and it logs
 * before throwing, so failed attempts show up too.
 */
import { tagHolder, type WakeBackend } from './tagHolder';

function backend(failing: Partial<Record<keyof WakeBackend, boolean>> = {}) {
  const calls: string[] = [];
  const fake: WakeBackend = {
    activate: async () => {
      calls.push('activate');
      if (failing.activate) throw new Error('no wake lock');
    },
    deactivate: async () => {
      calls.push('deactivate');
      if (failing.deactivate) throw new Error('not held');
    },
  };
  return { calls, fake };
}

describe('tagHolder', () => {
  it.each<[string, boolean[], string[]]>([
    ['never releases a tag it did not take', [false, false], []],
    ['takes the tag once', [true, true], ['activate']],
    ['releases what it took, once', [true, false, false], ['activate', 'deactivate']],
    ['takes it again after a release', [true, false, true], ['activate', 'deactivate', 'activate']],
  ])('%s', async (_case, requests, expected) => {
    const { calls, fake } = backend();
    const wake = tagHolder(fake);
    for (const enabled of requests) await wake.keepOn(enabled);
    expect(calls).toEqual(expected);
  });

  it('swallows failures, and a failed take is not released later', async () => {
    const { calls, fake } = backend({ activate: true });
    const wake = tagHolder(fake);
    await expect(wake.keepOn(true)).resolves.toBeUndefined();
    await expect(wake.keepOn(false)).resolves.toBeUndefined();
    // The failed activate leaves the holder not holding, so keepOn(false) matches that state and
    // returns before it reaches the backend.
    expect(calls).toEqual(['activate']);
  });

  it('swallows a failing release', async () => {
    const { fake } = backend({ deactivate: true });
    const wake = tagHolder(fake);
    await wake.keepOn(true);
    // The holder's calls are chained on one promise, so a rejection let through here would also
    // block later calls.
    await expect(wake.keepOn(false)).resolves.toBeUndefined();
  });
});
