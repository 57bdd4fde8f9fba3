/*
 * These tests exercise the two pure halves of the permission check: reading a manifest's text and
 * comparing the result with an expected list. Both work on literals, so no prebuild runs. The
 * comparison cases feed in hand-written permission objects instead of the parser's output, so a
 * parsing failure shows up in the first group alone.
 */
import { manifestPermissions, permissionFaults } from './androidPermissions';

// The shapes the prebuild writes: plain, capped with tools:replace, and blocked.
const manifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission-sdk-23 android:name="android.permission.INTERNET" />
  <application android:name=".MainApplication"/>
</manifest>`;

describe('manifestPermissions', () => {
  test('reads granted permissions with their cap and leaves out removed ones', () => {
    // Entries come back in manifest order, the `uses-permission-sdk-23` form counts like the plain
    // one, and the cap is the number 32, not the attribute's text.
    expect(manifestPermissions(manifest)).toEqual([
      { name: 'android.permission.CAMERA' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      { name: 'android.permission.INTERNET' },
    ]);
  });
});

describe('permissionFaults', () => {
  const expected = [
    { name: 'android.permission.CAMERA', why: '' },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32, why: '' },
  ];

  // Permissions compare by a label that joins short name and cap, so a lost cap is reported twice:
  // the capped entry as missing and the uncapped one as unexpected.
  test.each([
    [
      'the same set',
      [
        { name: 'android.permission.CAMERA' },
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      ],
      [],
    ],
    [
      'an extra permission and a missing one',
      [{ name: 'android.permission.CAMERA' }, { name: 'android.permission.SYSTEM_ALERT_WINDOW' }],
      ['missing: READ_EXTERNAL_STORAGE (maxSdkVersion 32)', 'unexpected: SYSTEM_ALERT_WINDOW'],
    ],
    [
      'a storage permission without its cap',
      [{ name: 'android.permission.CAMERA' }, { name: 'android.permission.READ_EXTERNAL_STORAGE' }],
      ['missing: READ_EXTERNAL_STORAGE (maxSdkVersion 32)', 'unexpected: READ_EXTERNAL_STORAGE'],
    ],
  ])('%s', (_case, found, faults) => {
    expect(permissionFaults(found, expected)).toEqual(faults);
  });
});
