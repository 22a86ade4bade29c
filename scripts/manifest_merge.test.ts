/*
 * Checks how library manifests are compared with the app's, and how the placeholder values used in
 * that comparison are derived. Small builders turn attribute records into the parsed-XML shape,
 * and a table runs them through `mergeConflicts` with one fixed placeholder map, comparing only
 * the number of problems. A separate test pins the wording of a clash. The last group passes a
 * real temporary directory to `buildPlaceholders`, since that function reads its file from disk.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildPlaceholders,
  mergeConflicts,
  type ManifestElement,
  type ParsedManifest,
} from './manifest_merge';

const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

/**
 * `nested` lands in a provider's meta-data, which the merge check must ignore. The cast is needed
 * because `ParsedManifest` declares no `provider`.
 */
function manifest(
  permissions: Record<string, string>[],
  meta: Record<string, string>[],
  nested: Record<string, string>[] = [],
): ParsedManifest {
  const els = (list: Record<string, string>[]): ManifestElement[] => list.map(($) => ({ $ }));
  return {
    manifest: {
      'uses-permission': els(permissions),
      application: [{ 'meta-data': els(meta), provider: [{ 'meta-data': els(nested) }] } as never],
    },
  };
}

/**
 * `extra` is spread last, so a case can add `tools:` markers or override the defaults.
 */
const channel = (value: string, extra: Record<string, string> = {}) => ({
  'android:name': CHANNEL,
  'android:value': value,
  ...extra,
});
const storage = (extra: Record<string, string> = {}) => ({
  'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
  ...extra,
});

// Each row holds a title, the app, its libraries and the expected number of problems. The `${...}`
// values are in single quotes, so they reach the resolver as literal text.
test.each([
  [
    'the same value on both sides',
    manifest([], [channel('high')]),
    [manifest([], [channel('high')])],
    0,
  ],
  ['two values for one entry', manifest([], [channel('high')]), [manifest([], [channel('')])], 1],
  [
    'the app replacing the attribute',
    manifest([], [channel('high', { 'tools:replace': 'android:value' })]),
    [manifest([], [channel('')])],
    0,
  ],
  [
    'the app replacing the whole entry',
    manifest([], [channel('high', { 'tools:node': 'replace' })]),
    [manifest([], [channel('')])],
    0,
  ],
  [
    'a permission the app removes',
    manifest([storage({ 'tools:node': 'remove' })], []),
    [manifest([storage({ 'android:maxSdkVersion': '32' })], [])],
    0,
  ],
  [
    'a permission attribute only a library sets',
    manifest([storage()], []),
    [manifest([storage({ 'android:maxSdkVersion': '32' })], [])],
    0,
  ],
  [
    'two libraries that disagree',
    manifest([], []),
    [
      manifest([storage({ 'android:maxSdkVersion': '32' })], []),
      manifest([storage({ 'android:maxSdkVersion': '28' })], []),
    ],
    1,
  ],
  [
    'a placeholder filled with the app value',
    manifest([], [channel('high')]),
    [manifest([], [channel('${channelId}')])],
    0,
  ],
  [
    'a placeholder no build value fills',
    manifest([], [channel('high')]),
    [manifest([], [channel('${unknown}')])],
    1,
  ],
  [
    'meta-data of a provider, not of the application',
    manifest([], [channel('high')]),
    [manifest([], [], [channel('')])],
    0,
  ],
])('%s', (_case, app, libs, expected) => {
  // Libraries are compared in list order: with "32" from lib0 and "28" from lib1, the first is
  // recorded and the second reported, giving 1. `${channelId}` becomes "high" and matches the app.
  const problems = mergeConflicts(
    app,
    libs.map((manifest, i) => ({ name: `lib${i}`, manifest })),
    { channelId: 'high' },
  );
  expect(problems).toHaveLength(expected);
});

test('a clash names the entry, both values and where each comes from', () => {
  const [problem] = mergeConflicts(
    manifest([], [channel('high')]),
    [{ name: 'firebase', manifest: manifest([], [channel('')]) }],
    {},
  );
  // The app comes first because its values are recorded before any library's. An empty string
  // counts as a value, so it clashes with "high".
  expect(problem).toBe(
    `meta-data ${CHANNEL}: android:value is "high" in the app but "" in firebase`,
  );
});

describe('the Firebase libraries fill their placeholders from firebase.json', () => {
  let dir: string;
  beforeEach(() => {
    // A new directory for each test keeps the `firebase.json` written by one from reaching
    // another.
    dir = mkdtempSync(join(tmpdir(), 'firebase-json-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('with no file, their own defaults', () => {
    expect(buildPlaceholders(dir, 'a.b')).toMatchObject({
      applicationId: 'a.b',
      firebaseJsonNotificationChannelId: '',
      firebaseJsonNotificationColor: '@color/white',
      firebaseJsonAutoInitEnabled: 'true',
    });
  });

  test('with a file, its "react-native" values', () => {
    writeFileSync(
      join(dir, 'firebase.json'),
      JSON.stringify({
        'react-native': {
          messaging_android_notification_channel_id: 'c1',
          messaging_android_notification_color: '@color/x',
          app_data_collection_default_enabled: false,
        },
      }),
    );
    // The file sets no auto-init key, so that flag follows data collection, here false. Flags come
    // back as strings.
    expect(buildPlaceholders(dir, 'a.b')).toMatchObject({
      firebaseJsonNotificationChannelId: 'c1',
      firebaseJsonNotificationColor: '@color/x',
      firebaseJsonDataCollectionDefaultEnabled: 'false',
      firebaseJsonAutoInitEnabled: 'false',
    });
  });
});
