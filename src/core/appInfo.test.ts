/*
 * Checks how the raw version and build texts of an installed package become the static values and
 * the label of AppBuildInfo. Those statics are shared by the tests, so they are copied before the
 * first one and put back after each. Every load is handed its own reader, and the mocked platform
 * module only has to be importable.
 */
import { AppBuildInfo } from './appInfo';
import type { InstalledPackage } from './platform/packageInfo';

// The platform layer reads a native module; the tests hand the reader in.
jest.mock('./platform/packageInfo', () => ({ readInstalledPackage: jest.fn() }));

const defaults = { version: AppBuildInfo.version, buildNumber: AppBuildInfo.buildNumber };
afterEach(() => {
  AppBuildInfo.version = defaults.version;
  AppBuildInfo.buildNumber = defaults.buildNumber;
});

// Each row gives the raw package, then the expected version, build number and label. A build of 0
// drops out of the label, so '57b' ends as 2.3.1 alone, while ' 57 ' ends as 2.3.1+57.
test.each<[string, InstalledPackage, string, number, string]>([
  [
    'a version with spaces is trimmed',
    { version: ' 2.3.1 ', buildNumber: '57' },
    '2.3.1',
    57,
    '2.3.1+57',
  ],
  [
    'a build with spaces gives its number',
    { version: '2.3.1', buildNumber: ' 57 ' },
    '2.3.1',
    57,
    '2.3.1+57',
  ],
  [
    'a build that is not an integer gives 0',
    { version: '2.3.1', buildNumber: '57b' },
    '2.3.1',
    0,
    '2.3.1',
  ],
  ['a fractional build gives 0', { version: '2.3.1', buildNumber: '5.7' }, '2.3.1', 0, '2.3.1'],
  ['a missing build gives 0', { version: '2.3.1', buildNumber: null }, '2.3.1', 0, '2.3.1'],
  ['an empty version gives 0.0.0', { version: '  ', buildNumber: '3' }, '0.0.0', 3, '0.0.0+3'],
  ['a missing version gives 0.0.0', { version: null, buildNumber: null }, '0.0.0', 0, '0.0.0'],
])('%s', async (_name, info, version, buildNumber, label) => {
  await AppBuildInfo.load(async () => info);
  expect(AppBuildInfo.version).toBe(version);
  expect(AppBuildInfo.buildNumber).toBe(buildNumber);
  expect(AppBuildInfo.label).toBe(label);
});

test('a failing read leaves both values as they were', async () => {
  // These differ from the class defaults, so a failing load that reset the values would be
  // noticed.
  AppBuildInfo.version = '4.0.0';
  AppBuildInfo.buildNumber = 9;
  await AppBuildInfo.load(async () => {
    throw new Error('no package');
  });
  expect(AppBuildInfo.version).toBe('4.0.0');
  expect(AppBuildInfo.buildNumber).toBe(9);
  expect(AppBuildInfo.label).toBe('4.0.0+9');
});

test('build 0 gives the version alone as the label', () => {
  AppBuildInfo.version = '1.2.0';
  AppBuildInfo.buildNumber = 0;
  expect(AppBuildInfo.label).toBe('1.2.0');
});
