// What Gradle's manifest merger would say about the app's <meta-data> and <uses-permission>
// entries against the library manifests merged into it, so a clash shows up without an SDK.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** One element as xml2js reads it: attributes under `$`. */
export type ManifestElement = { $?: Record<string, string> };
export type ParsedManifest = {
  manifest: {
    'uses-permission'?: ManifestElement[];
    application?: ({ 'meta-data'?: ManifestElement[] } & ManifestElement)[];
  };
};
export type Source = { name: string; manifest: ParsedManifest };

const KEY = 'android:name';

/** Application-level meta-data (not those inside a provider or service) and permissions. */
function entries(m: ParsedManifest): { kind: string; el: Record<string, string> }[] {
  const app = m.manifest.application?.[0];
  return [
    ...(m.manifest['uses-permission'] ?? []).map((e) => ({
      kind: 'uses-permission',
      el: e.$ ?? {},
    })),
    ...(app?.['meta-data'] ?? []).map((e) => ({ kind: 'meta-data', el: e.$ ?? {} })),
  ];
}

const PLACEHOLDER = /\$\{([^}]+)\}/g;

function resolve(
  value: string,
  placeholders: Readonly<Record<string, string>>,
): string | undefined {
  let missing = false;
  const out = value.replace(PLACEHOLDER, (_, name: string) => {
    if (name in placeholders) return placeholders[name];
    missing = true;
    return '';
  });
  return missing ? undefined : out;
}

/**
 * The conflicts the merger stops on: an attribute of one entry (same tag and name) given two
 * different values by the app and its libraries, or by two libraries, that the app does not
 * settle with tools:replace, tools:node="replace" or tools:node="remove". Library values have
 * their manifest placeholders filled in first; one that cannot be filled is reported too.
 */
export function mergeConflicts(
  app: ParsedManifest,
  libraries: readonly Source[],
  placeholders: Readonly<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  const own = new Map(entries(app).map((e) => [`${e.kind} ${e.el[KEY]}`, e.el]));
  const seen = new Map<string, { value: string; from: string }>();
  for (const [key, el] of own) {
    for (const [attr, value] of Object.entries(el)) {
      if (!attr.startsWith('tools:') && attr !== KEY)
        seen.set(`${key} ${attr}`, { value, from: 'the app' });
    }
  }
  for (const lib of libraries) {
    for (const { kind, el } of entries(lib.manifest)) {
      const key = `${kind} ${el[KEY]}`;
      const mine = own.get(key);
      const node = mine?.['tools:node'];
      if (node === 'remove' || node === 'replace') continue;
      const replaced = new Set((mine?.['tools:replace'] ?? '').split(',').map((a) => a.trim()));
      for (const [attr, raw] of Object.entries(el)) {
        if (attr.startsWith('tools:') || attr === KEY || replaced.has(attr)) continue;
        const value = resolve(raw, placeholders);
        if (value === undefined) {
          problems.push(
            `${lib.name}: ${key} ${attr}="${raw}" has a placeholder no build value fills`,
          );
          continue;
        }
        const before = seen.get(`${key} ${attr}`);
        if (!before) seen.set(`${key} ${attr}`, { value, from: lib.name });
        else if (before.value !== value) {
          problems.push(
            `${key}: ${attr} is "${before.value}" in ${before.from} but "${value}" in ${lib.name}`,
          );
        }
      }
    }
  }
  return problems;
}

type FirebaseJson = Record<string, unknown>;

function readFirebaseJson(projectDir: string): FirebaseJson {
  const file = join(projectDir, 'firebase.json');
  if (!existsSync(file)) return {};
  const json = JSON.parse(readFileSync(file, 'utf8')) as { 'react-native'?: FirebaseJson };
  return json['react-native'] ?? {};
}

/**
 * The placeholders the Firebase libraries' Gradle files fill from firebase.json (its
 * "react-native" part), with the same defaults, and the application id.
 */
export function buildPlaceholders(
  projectDir: string,
  applicationId: string,
): Record<string, string> {
  const rn = readFirebaseJson(projectDir);
  const flag = (key: string, fallback: boolean) =>
    rn[key] === undefined || rn[key] === null ? fallback : rn[key] === true;
  const text = (key: string, fallback: string) =>
    typeof rn[key] === 'string' && rn[key] ? (rn[key] as string) : fallback;
  const dataCollection = flag('app_data_collection_default_enabled', true);
  const autoInit =
    rn.messaging_auto_init_enabled === undefined
      ? dataCollection
      : flag('messaging_auto_init_enabled', true);
  return {
    applicationId,
    firebaseJsonDataCollectionDefaultEnabled: String(dataCollection),
    firebaseJsonAutoInitEnabled: String(autoInit),
    firebaseJsonDeliveryMetricsExportEnabled: String(
      flag('messaging_android_notification_delivery_metrics_export_enabled', false),
    ),
    firebaseJsonInstallationIdEnabled: String(flag('messaging_installation_id_enabled', false)),
    firebaseJsonNotificationDelegationEnabled: String(
      flag('messaging_android_notification_delegation_enabled', false),
    ),
    firebaseJsonNotificationChannelId: text('messaging_android_notification_channel_id', ''),
    firebaseJsonNotificationColor: text('messaging_android_notification_color', '@color/white'),
  };
}
