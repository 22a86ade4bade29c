// Prebuilds the Android project into a throw-away copy of the tree (offline, a few seconds) and
// checks what the release manifest and resources say about permissions, backups, RTL, cleartext
// and push. `npm test` runs it; `--keep` leaves the copy for a look.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { settingsFromEnv } from '../settings_defaults';

const ROOT = join(__dirname, '..');
const ANDROID_NS = 'android:name';

/** The tree as git sees it (tracked and new files, nothing ignored), with the installed node_modules. */
function copyTree(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
  // NUL separators keep unusual file names intact. Git also lists files that are still in the
  // index but deleted from disk, so those are filtered out before the copy.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT })
    .toString('utf8')
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const f of files) {
    mkdirSync(dirname(join(dir, f)), { recursive: true });
    cpSync(join(ROOT, f), join(dir, f));
  }
  // Linked rather than copied, which is quick and lets the prebuild run without an install.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The elements of one tag with their attributes, from the generated XML (flat, as Expo writes it). */
function elements(xml: string, tag: string): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  // The outer match takes everything from the tag name to the next closing bracket, and the inner
  // one picks out the double-quoted pairs: android:name="x" becomes the key android:name with the
  // value x. Values stay as written, with XML entities undecoded.
  for (const m of xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push(attrs);
  }
  return out;
}

/**
 * Gathers its findings as lines of text instead of stopping at the first, and an empty array means
 * the project passes. The manifest, the network config and both Gradle files must exist, since
 * reading a missing one throws.
 */
export function checkAndroidProject(projectDir: string, bridgeHost: string): string[] {
  const problems: string[] = [];
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const permissions = elements(manifest, 'uses-permission');
  // An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
  // must not count as a request for it.
  const granted = (name: string) => permissions.some((p) => p[ANDROID_NS] === name && p['tools:node'] !== 'remove');
  const removed = (name: string) => permissions.some((p) => p[ANDROID_NS] === name && p['tools:node'] === 'remove');

  if (!granted('android.permission.POST_NOTIFICATIONS')) problems.push('POST_NOTIFICATIONS is not requested');
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    if (granted(name)) problems.push(`${name} is requested`);
    // A library's manifest may still ask for it; only a removal marker keeps it out of the merged one.
    if (!removed(name)) problems.push(`${name} is not blocked against library manifests`);
  }

  // Without an application element the empty object lets the checks that need a certain value
  // report a problem instead of throwing.
  const app = elements(manifest, 'application')[0] ?? {};
  if (app['android:supportsRtl'] !== 'true') problems.push('supportsRtl is not true');
  if (app['android:allowBackup'] !== 'false') problems.push('allowBackup is not false');
  // Only an explicit true is reported here; the rule per host is read from the network config
  // below.
  if (app['android:usesCleartextTraffic'] === 'true') problems.push('cleartext is allowed to every host');
  if (app['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('the network security config is not applied');
  }

  const nsc = readFileSync(join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8');
  const base = elements(nsc, 'base-config')[0] ?? {};
  if (base.cleartextTrafficPermitted !== 'false') problems.push('the base network config allows cleartext');
  const domains = [...nsc.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1].trim());
  if (domains.length !== 1 || domains[0] !== bridgeHost) {
    problems.push(`cleartext domains are [${domains.join(', ')}], expected the bridge host ${bridgeHost} only`);
  }

  // An entry carries either a literal value or a resource reference, so both go into one map. The
  // channel is compared by its text, while the icon and the colour only have to be present.
  const meta = new Map(elements(manifest, 'meta-data').map((m) => [m[ANDROID_NS], m['android:value'] ?? m['android:resource']]));
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel !== 'high_importance_channel') {
    problems.push(`the default notification channel is ${channel ?? 'not set'}, expected high_importance_channel`);
  }
  if (!meta.get('com.google.firebase.messaging.default_notification_icon')) problems.push('no notification icon');
  if (!meta.get('com.google.firebase.messaging.default_notification_color')) problems.push('no notification colour');

  // The messaging service comes from the library's own manifest, merged at build time.
  const libManifest = join(ROOT, 'node_modules', '@react-native-firebase', 'messaging', 'android', 'src', 'main', 'AndroidManifest.xml');
  // A manifest that is not there gives an empty list, which is then reported as an undeclared
  // service rather than thrown.
  const libServices = existsSync(libManifest) ? elements(readFileSync(libManifest, 'utf8'), 'service') : [];
  if (!libServices.some((s) => /FirebaseMessagingService$/.test(s[ANDROID_NS] ?? ''))) {
    problems.push('the Firebase messaging service is not declared by the installed messaging library');
  }
  const settingsGradle = readFileSync(join(projectDir, 'android', 'settings.gradle'), 'utf8');
  const appGradle = readFileSync(join(projectDir, 'android', 'app', 'build.gradle'), 'utf8');
  // Any one of these marks, in either Gradle file, is taken as proof of autolinking.
  if (!/react-native-firebase|autolinkLibrariesFromCommand|expoAutolinking/.test(settingsGradle + appGradle)) {
    problems.push('native modules are not autolinked');
  }
  return problems;
}

function main(): void {
  const keep = process.argv.includes('--keep');
  const dir = copyTree();
  try {
    // Standard input is closed to the child, so CI is set to keep Expo from stopping at a prompt.
    // Its errors still reach the terminal.
    const r = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    // The status is null when the command could not start or was killed by a signal, so those
    // cases throw here too.
    if (r.status !== 0) throw new Error(`expo prebuild failed (exit ${r.status})`);
    const problems = checkAndroidProject(dir, settingsFromEnv(process.env).tickBridgeHost);
    for (const p of problems) console.log(`android project: ${p}`);
    if (problems.length > 0) process.exit(1);
    console.log('android project: permissions, backups, RTL, cleartext and push settings are as intended');
  } finally {
    if (keep) console.log(`prebuilt project kept at ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

// Importing checkAndroidProject from another module must not set off a prebuild.
if (require.main === module) main();
