// Prebuilds the Android project into a throw-away copy of the tree (offline, a few seconds), once
// without and once with a throw-away Firebase project file, and checks what the manifests and
// resources say about permissions, backups, RTL, cleartext, push and the merge with the
// libraries' manifests. `npm test` runs it; `--keep` leaves the copies for a look.
import { AndroidConfig } from '@expo/config-plugins';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

import { settingsFromEnv } from '../settings_defaults';
import {
  buildPlaceholders,
  mergeConflicts,
  type ParsedManifest,
  type Source,
} from './manifest_merge';

const ROOT = join(__dirname, '..');
const ANDROID_NS = 'android:name';

/** The tree as git sees it (tracked and new files, nothing ignored), with the installed node_modules. */
function copyTree(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  // With -z the names are separated by NUL and left unquoted, so spaces and non-ASCII letters
  // survive. The split leaves an empty last entry, which the filter drops together with tracked
  // files that are deleted from the working tree but still in the index.
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    { cwd: ROOT },
  )
    .toString('utf8')
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(ROOT, f), join(dir, f));
  }
  // Linked rather than copied, which keeps this quick; prebuild in the copy resolves the same
  // installed packages as the real tree.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The elements of one tag with their attributes, from the generated XML (flat, as Expo writes it). */
function elements(xml: string, tag: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  // Captures everything between the tag name and the closing bracket. A self-closing slash ends up
  // in the capture too, but the attribute pattern passes over it, since it takes only name="value"
  // pairs in double quotes.
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push(attrs);
  }
  return out;
}

/**
 * Used both for the manifest placeholders and as the client package in the throw-away Firebase
 * file, so the two cannot drift apart.
 */
const PACKAGE = 'app.velmora.companion';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEV_HOSTS } = require('../plugins/with_bridge_cleartext') as { DEV_HOSTS: string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DOMAINS } = require('../plugins/with_no_data_extraction') as { DOMAINS: string[] };

/** A build's variant of the check: with a Firebase project file or without one. */
/** A build with Firebase is also a release build with its own version and upload key. */
export type BuildKind = { firebase: boolean };

/**
 * main hands these to prebuild through the environment and checkAndroidProject looks for them in
 * build.gradle. They are strings because environment values are.
 */
const RELEASE_VERSION = { code: '7', name: '0.7.0' };

/**
 * The pattern needs the closing domain tag right after the text, so an opening domain-config tag,
 * which is followed by another element, does not match.
 */
function cleartextDomains(xml: string): string[] {
  return [...xml.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim());
}

/** The manifests of every autolinked library, as Gradle will merge them into the app's. */
function libraryManifests(projectDir: string): string[] {
  // Resolved starting from the expo package's own folder, so a copy of the autolinking tool nested
  // under expo is found as well as a hoisted one.
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [dirname(require.resolve('expo/package.json', { paths: [projectDir] }))],
  });
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('node', [bin, ...args, '--platform', 'android', '--json'], {
        cwd: projectDir,
      }).toString(),
    );
  const rn = run(['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } } }>;
  };
  const expo = run(['resolve']) as { modules: { projects: { sourceDir: string }[] }[] };
  // React Native libraries and Expo modules are listed by separate commands. A library without an
  // Android part has no sourceDir and is dropped below, as is one without a manifest at the usual
  // place.
  const dirs = [
    ...Object.values(rn.dependencies).map((d) => d.platforms.android?.sourceDir),
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ];
  const files = dirs
    .filter((d): d is string => typeof d === 'string')
    .map((d) => join(d, 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f));
  // A library may appear in both lists; merging its manifest twice would tell nothing new.
  return [...new Set(files)];
}

/**
 * The cast only changes the static type to the one mergeConflicts takes; nothing is checked at run
 * time.
 */
const readManifest = (file: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(file) as unknown as Promise<ParsedManifest>;

/**
 * The drawable-*dpi copies of the notification icon that are not a silhouette: Android draws the
 * status-bar icon from its alpha alone, so anything but white and transparent shows as a blot.
 */
async function notColourless(res: string): Promise<string[]> {
  // Takes in every density folder and a plain drawable folder alike; those without the icon are
  // skipped, and finding it in none is itself a problem.
  const files = readdirSync(res)
    .filter((d) => d.startsWith('drawable'))
    .map((d) => join(res, d, 'notification_icon.png'))
    .filter((f) => existsSync(f));
  if (files.length === 0) return ['no notification icon in the resources'];
  const problems: string[] = [];
  for (const f of files) {
    // Adding an alpha channel first gives four bytes a pixel in the order red, green, blue, alpha,
    // which is what the step of 4 below relies on.
    const { data } = await sharp(f).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    let coloured = 0;
    let drawn = 0;
    for (let i = 0; i < data.length; i += 4) {
      // A fully transparent pixel shows nothing, so its colour is ignored. A half-transparent
      // white one counts as drawn and passes, which lets smooth edges through.
      if (data[i + 3] === 0) continue;
      drawn += 1;
      if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured += 1;
    }
    // Cuts off the resource folder and its separator, leaving for example
    // drawable-hdpi/notification_icon.png for the message.
    const name = f.slice(res.length + 1);
    if (coloured > 0)
      problems.push(`${name} has ${coloured} pixels that are neither white nor transparent`);
    // A blank icon has no coloured pixels either, so it would pass the test above without this
    // one.
    if (drawn === 0) problems.push(`${name} is blank`);
  }
  return problems;
}

/** The mean colour of the drawn pixels of a picture. */
async function inkOf(file: string): Promise<[number, number, number]> {
  const { data } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const sum = [0, 0, 0];
  let weight = 0;
  // Each pixel counts by its opacity. One opaque pixel with red 200 and one of alpha 51 with red
  // 100 give (200 + 100 * 0.2) / 1.2, about 183, so faint edges hardly move the mean.
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3] / 255;
    for (let c = 0; c < 3; c++) sum[c] += data[i + c] * a;
    weight += a;
  }
  // The floor of 1 keeps an empty picture from dividing by zero: it yields 0, 0, 0 instead of NaN.
  return sum.map((v) => v / Math.max(weight, 1)) as [number, number, number];
}

/** The launch screen is our splash's first frame: the mark on white, not Expo's template. */
async function launchScreenProblems(res: string): Promise<string[]> {
  const problems: string[] = [];
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  if (!/<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">/.test(styles)) {
    problems.push("the launch screen is the template's, not the splash screen library's");
  }
  // A missing colour leaves this undefined, which fails the comparison and is reported as not set.
  // Upper-casing lets #ffffff pass as well.
  const background = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colors)?.[1];
  if (background?.toUpperCase() !== '#FFFFFF') {
    problems.push(
      `the launch screen background is ${background ?? 'not set'}, not the splash's white`,
    );
  }
  const logo = join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
  // With no logo there is nothing to measure, so this returns early but keeps the problems found
  // so far.
  if (!existsSync(logo)) return [...problems, 'the launch screen has no logo'];
  const [ours, shown] = await Promise.all([
    inkOf(join(ROOT, 'assets', 'images', 'logo.png')),
    inkOf(logo),
  ]);
  // The distance between the two mean colours, which does not depend on picture size, so the
  // scaled logo can be held against the source. Differences of 10, 10 and 10 give about 17 and
  // pass; 20, 15 and 10 give about 27 and fail.
  if (Math.hypot(...ours.map((v, i) => v - shown[i])) > 24)
    problems.push('the launch screen logo is not our mark');
  return problems;
}

/**
 * Expects a project that has already been prebuilt. Findings are collected rather than thrown, so
 * one run reports them together and an empty list means a pass; a missing file that is read
 * without an existence check, such as the app manifest, still rejects.
 */
export async function checkAndroidProject(
  projectDir: string,
  bridgeHost: string,
  build: BuildKind,
): Promise<string[]> {
  const problems: string[] = [];
  const android = join(projectDir, 'android');
  const main = join(android, 'app', 'src', 'main');
  const manifestFile = join(main, 'AndroidManifest.xml');
  const manifest = readFileSync(manifestFile, 'utf8');
  const permissions = elements(manifest, 'uses-permission');
  // An entry marked tools:node="remove" is an instruction to the manifest merger, not a request,
  // so it must not count as granted.
  const granted = (name: string) =>
    permissions.some((p) => p[ANDROID_NS] === name && p['tools:node'] !== 'remove');
  const removed = (name: string) =>
    permissions.some((p) => p[ANDROID_NS] === name && p['tools:node'] === 'remove');

  if (!granted('android.permission.POST_NOTIFICATIONS'))
    problems.push('POST_NOTIFICATIONS is not requested');
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    if (granted(name)) problems.push(`${name} is requested`);
    // A library's manifest may still ask for it; only a removal marker keeps it out of the merged one.
    if (!removed(name)) problems.push(`${name} is not blocked against library manifests`);
  }

  // Without an application element the checks below run on an empty record and report the missing
  // attributes instead of crashing.
  const app = elements(manifest, 'application')[0] ?? {};
  if (app['android:supportsRtl'] !== 'true') problems.push('supportsRtl is not true');
  if (app['android:allowBackup'] !== 'false') problems.push('allowBackup is not false');
  if (app['android:usesCleartextTraffic'] === 'true')
    problems.push('cleartext is allowed to every host');
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('the network security config is not applied');
  }
  // allowBackup="false" leaves device-to-device transfer on from Android 12.
  const rulesFile = join(main, 'res', 'xml', 'data_extraction_rules.xml');
  if (
    app['android:dataExtractionRules'] !== '@xml/data_extraction_rules' ||
    !existsSync(rulesFile)
  ) {
    problems.push('no data-extraction rules, so a device-to-device transfer copies the app data');
  } else {
    const rules = readFileSync(rulesFile, 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, so all nine domains are then reported as left in.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      if (/<include\b/.test(body)) problems.push(`the ${section} rules include data`);
      // Only an exclude of the path "." covers a whole domain; a narrower one leaves the domain in
      // the list of those kept.
      const excluded = new Set(
        elements(body, 'exclude')
          .filter((e) => e.path === '.')
          .map((e) => e.domain),
      );
      const kept = DOMAINS.filter((d) => !excluded.has(d));
      if (kept.length > 0) problems.push(`the ${section} rules leave ${kept.join(', ')} in`);
    }
  }

  // Release: the bridge host only. Debug (its source set overrides the resource): Metro's hosts too.
  const nscOf = (sourceSet: string) =>
    join(android, 'app', 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');
  const nsc = readFileSync(nscOf('main'), 'utf8');
  const base = elements(nsc, 'base-config')[0] ?? {};
  if (base.cleartextTrafficPermitted !== 'false')
    problems.push('the base network config allows cleartext');
  const domains = cleartextDomains(nsc);
  // The list must hold exactly this one host: an extra domain, a repeated one or a different one
  // is a problem.
  if (domains.length !== 1 || domains[0] !== bridgeHost) {
    problems.push(
      `cleartext domains are [${domains.join(', ')}], expected the bridge host ${bridgeHost} only`,
    );
  }
  if (!existsSync(nscOf('debug')))
    problems.push('a debug build has no network config of its own, so Metro is blocked');
  else {
    const debug = readFileSync(nscOf('debug'), 'utf8');
    if ((elements(debug, 'base-config')[0] ?? {}).cleartextTrafficPermitted !== 'false') {
      problems.push('the debug base network config allows cleartext to every host');
    }
    // Here only presence is asked for, unlike the exact match for the main config, since the debug
    // list is meant to be wider.
    const debugDomains = new Set(cleartextDomains(debug));
    const lacking = [bridgeHost, ...DEV_HOSTS].filter((h) => !debugDomains.has(h));
    if (lacking.length > 0)
      problems.push(`a debug build cannot reach ${lacking.join(', ')} over plain HTTP`);
  }
  const pkg = JSON.parse(readFileSync(join(projectDir, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  // Metro's default port is the bridge's.
  if (!/--port[ =]8082\b/.test(pkg.scripts.android ?? ''))
    problems.push('`npm run android` does not run Metro on port 8082');

  // Plain settings such as the channel id sit in android:value, while references to an icon or a
  // colour sit in android:resource, so either is taken.
  const meta = new Map(
    elements(manifest, 'meta-data').map((m) => [
      m[ANDROID_NS],
      m['android:value'] ?? m['android:resource'],
    ]),
  );
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== 'high_importance_channel') {
    problems.push(
      `the default notification channel is ${channel ?? 'not set'}, expected high_importance_channel`,
    );
  }
  if (!meta.get('com.google.firebase.messaging.default_notification_icon'))
    problems.push('no notification icon');
  problems.push(...(await notColourless(join(main, 'res'))));
  problems.push(...(await launchScreenProblems(join(main, 'res'))));
  if (!meta.get('com.google.firebase.messaging.default_notification_color'))
    problems.push('no notification colour');

  // Every autolinked library's manifest is merged into the app's; a clash stops the build.
  const libraries: Source[] = [];
  for (const file of libraryManifests(projectDir)) {
    libraries.push({
      name: file.replace(/^.*node_modules\//, '').replace(/\/android\/.*$/, ''),
      manifest: await readManifest(file),
    });
  }
  if (!libraries.some((l) => l.name === '@react-native-firebase/messaging')) {
    problems.push('the Firebase messaging library is not autolinked');
  }
  for (const c of mergeConflicts(
    await readManifest(manifestFile),
    libraries,
    buildPlaceholders(projectDir, PACKAGE),
  )) {
    problems.push(`manifest merge: ${c}`);
  }

  // The messaging service comes from the library's own manifest, merged at build time.
  const libManifest = join(
    ROOT,
    'node_modules',
    '@react-native-firebase',
    'messaging',
    'android',
    'src',
    'main',
    'AndroidManifest.xml',
  );
  // A missing file becomes an empty list, so it is reported as an undeclared service rather than
  // thrown.
  const libServices = existsSync(libManifest)
    ? elements(readFileSync(libManifest, 'utf8'), 'service')
    : [];
  if (!libServices.some((s) => /FirebaseMessagingService$/.test(s[ANDROID_NS] ?? ''))) {
    problems.push(
      'the Firebase messaging service is not declared by the installed messaging library',
    );
  }
  const settingsGradle = readFileSync(join(android, 'settings.gradle'), 'utf8');
  const appGradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  if (
    !/react-native-firebase|autolinkLibrariesFromCommand|expoAutolinking/.test(
      settingsGradle + appGradle,
    )
  ) {
    problems.push('native modules are not autolinked');
  }

  // The lazy capture ends at the first closing brace indented by exactly eight spaces, the end of
  // the release block; deeper braces inside it do not stop it. If nothing matches, releaseSigning
  // stays undefined and either kind of build is reported.
  const releaseType =
    /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
  const releaseSigning = /signingConfig signingConfigs\.(\w+)/.exec(releaseType)?.[1];
  if (build.firebase) {
    if (!appGradle.includes(`versionCode ${RELEASE_VERSION.code}`))
      problems.push('the versionCode is not the one the settings give');
    if (!appGradle.includes(`versionName "${RELEASE_VERSION.name}"`))
      problems.push('the versionName is not the one the settings give');
    if (releaseSigning !== 'release')
      problems.push('a release build with a keystore named is not signed with it');
    // The debug config's own storePassword 'android' is let through by the lookahead. A password
    // read with System.getenv is not a quoted literal, so it does not match.
    if (/storePassword '(?!android')/.test(appGradle))
      problems.push('a keystore password is written into the project');
  } else if (releaseSigning !== 'debug') {
    problems.push('a release build without a keystore is not signed with the debug key');
  }

  // The copied file and the applied plugin belong together: a Firebase build needs both, and a
  // build without Firebase may have neither.
  const servicesCopied = existsSync(join(android, 'app', 'google-services.json'));
  const servicesApplied = /com\.google\.gms\.google-services/.test(appGradle);
  if (build.firebase && !(servicesCopied && servicesApplied)) {
    problems.push(
      'the Firebase project file is not built in (copied and its Gradle plugin applied)',
    );
  }
  if (!build.firebase && (servicesCopied || servicesApplied)) {
    problems.push(
      'a build without a Firebase project file still applies the Firebase Gradle plugin',
    );
  }
  return problems;
}

/** A syntactically whole Firebase project file for the package, with nothing real in it. */
function throwAwayGoogleServices(dir: string): string {
  const file = join(dir, 'google-services.json');
  const projectNumber = '000000000000';
  writeFileSync(
    file,
    JSON.stringify({
      project_info: {
        project_number: projectNumber,
        project_id: 'velmora-check',
        storage_bucket: 'velmora-check.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: `1:${projectNumber}:android:0000000000000000`,
            android_client_info: { package_name: PACKAGE },
          },
          oauth_client: [],
          api_key: [{ current_key: 'not-a-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  return file;
}

async function main(): Promise<void> {
  const keep = process.argv.includes('--keep');
  // Read from the same environment that prebuild inherits below, so the expected host follows any
  // setting made for this run.
  const bridgeHost = settingsFromEnv(process.env).tickBridgeHost;
  const secrets = mkdtempSync(join(tmpdir(), 'velmora-firebase-'));
  let failed = false;
  try {
    for (const build of [{ firebase: false }, { firebase: true }] satisfies BuildKind[]) {
      const label = build.firebase ? 'with Firebase' : 'without Firebase';
      const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
      // Values set on the developer's machine would otherwise turn the build without Firebase into
      // one with a project file or a keystore.
      delete env.VELMORA_GOOGLE_SERVICES_FILE;
      delete env.VELMORA_ANDROID_KEYSTORE_FILE;
      if (build.firebase) {
        env.VELMORA_GOOGLE_SERVICES_FILE = throwAwayGoogleServices(secrets);
        env.VELMORA_VERSION_CODE = RELEASE_VERSION.code;
        env.VELMORA_VERSION_NAME = RELEASE_VERSION.name;
        // Prebuild only names the file; Gradle would read it when it signs.
        env.VELMORA_ANDROID_KEYSTORE_FILE = join(secrets, 'upload.jks');
      }
      // Each variant gets a fresh copy, so nothing generated for the first can make the second
      // pass.
      const dir = copyTree();
      try {
        // With --no-install, prebuild does not install packages into the linked node_modules,
        // which is the real one. Its normal output is dropped, while errors still reach the
        // terminal.
        const r = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
          cwd: dir,
          stdio: ['ignore', 'ignore', 'inherit'],
          env,
        });
        // The status is null when the process could not start or was killed by a signal, and that
        // counts as a failure too. The throw skips the remaining variant, but both finally blocks
        // still clean up.
        if (r.status !== 0) throw new Error(`expo prebuild ${label} failed (exit ${r.status})`);
        const problems = await checkAndroidProject(dir, bridgeHost, build);
        for (const p of problems) console.log(`android project ${label}: ${p}`);
        // Only noted here, so the other variant is still checked and the copies are removed before
        // the exit code is set.
        if (problems.length > 0) failed = true;
        else
          console.log(
            `android project ${label}: permissions, backups, RTL, cleartext, push, icon, launch screen and the manifest merge are as intended`,
          );
      } finally {
        // Removing the copy deletes the node_modules link itself, not the folder it points to.
        if (keep) console.log(`prebuilt project ${label} kept at ${dir}`);
        else rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    // Removed even with --keep, which keeps only the project copies.
    rmSync(secrets, { recursive: true, force: true });
  }
  // Must come after the cleanup, because process.exit ends the process at once and would skip a
  // pending finally block.
  if (failed) process.exit(1);
}

// Importing checkAndroidProject from elsewhere must not start two prebuilds, so main runs only
// when the script is started directly.
if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
