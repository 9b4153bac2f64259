/*
 * Tests the manifest and build-profile rules without generating an Android project. Small
 * manifests built from strings go through requestedPermissions and then permissionProblems, so
 * parsing and judging are tested together. The profile rules run on the checked-in app/eas.json
 * and then on a damaged copy. Importing check-android.mjs starts no prebuild, because its main
 * part runs only as the entry script.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readFileSync } from 'node:fs';

import { permissionProblems, profileProblems, requestedPermissions } from './check-android.mjs';

const manifest = (lines) => `<manifest>\n${lines.map((l) => `  ${l}`).join('\n')}\n</manifest>`;
/**
 * The three permissions that must be present, plus a removed one outside NEEDED: if the parser
 * counted it, the passing case would report a problem.
 */
const base = [
  '<uses-permission android:name="android.permission.INTERNET"/>',
  '<uses-permission android:name="android.permission.CAMERA"/>',
  '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES"/>',
  '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
];

test('removed entries are not asked for; the needed set passes', () => {
  const asked = requestedPermissions(manifest(base));
  assert.deepEqual(
    [...asked.keys()],
    ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
  );
  assert.deepEqual(permissionProblems(asked), []);
});

for (const [name, extra, expected] of [
  [
    'an unneeded permission',
    '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>',
    /ACCESS_FINE_LOCATION, which the app does not need/,
  ],
  [
    'old storage access without an SDK limit',
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/>',
    /must stop at SDK 32/,
  ],
  [
    'a newer-SDK variant of an unneeded permission',
    '<uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS"/>',
    /READ_CONTACTS/,
  ],
]) {
  test(`fails on ${name}`, () => {
    // The base list passes alone, so the single problem comes from the extra entry. A missing
    // maxSdkVersion parses to null and counts as no limit.
    const problems = permissionProblems(requestedPermissions(manifest([...base, extra])));
    assert.equal(problems.length, 1);
    assert.match(problems[0], expected);
  });
}

test('fails when the camera is missing', () => {
  const problems = permissionProblems(
    requestedPermissions(manifest(base.filter((l) => !l.includes('CAMERA')))),
  );
  assert.deepEqual(problems, [
    'does not ask for android.permission.CAMERA (venue photos and QR verification)',
  ]);
});

test('the build profiles: the checked-in eas.json passes, and each kind of mistake is named', () => {
  const eas = JSON.parse(readFileSync(new URL('../app/eas.json', import.meta.url), 'utf8'));
  assert.deepEqual(profileProblems(eas), []);
  const broken = structuredClone(eas);
  broken.build.production.env.ANDROID_CLEARTEXT = '1';
  broken.build.preview.developmentClient = true;
  broken.build.production.android.buildType = 'apk';
  delete broken.build.development;
  // Problems follow the fixed profile order, not the order of the edits above, and cleartext comes
  // before buildType. A missing profile gives one message and skips its other checks.
  assert.deepEqual(profileProblems(broken), [
    'no development profile',
    'preview: developmentClient must be false',
    'production: cleartext must be off',
    'production: android.buildType must be app-bundle',
  ]);
});
