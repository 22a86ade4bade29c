// Bundle sizes: the production web export (as `npm start` builds it) and the Android Hermes bundle,
// raw and gzip, with the packages that weigh most in the web bundle.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT, WEB_BUILD_ENV } from '../scripts/web_build';

/**
 * Decimal bytes, matching kb and mb below, which divide by 1000 and 1e6. The budgets are only
 * printed beside the measured sizes; going over one does not make the run fail.
 */
const WEB_BUDGET = { raw: 2.0e6, gzip: 500e3 };
const ANDROID_BUDGET = 4.5e6;

/**
 * Walks the tree depth first and returns paths that still begin with `dir`, which benchBundle
 * relies on when it cuts the prefix off.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/**
 * Blocks until the export ends. WEB_BUILD_ENV is spread last, so it wins over the caller's
 * environment, for Android too. Only the web export asks for source maps, as only its code is
 * split by package.
 */
function exportTo(platform: 'web' | 'android', outDir: string): void {
  const r = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '-p',
      platform,
      '--output-dir',
      outDir,
      ...(platform === 'web' ? ['--source-maps'] : []),
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', ...WEB_BUILD_ENV },
    },
  );
  // A status of null, from a process that could not start or was killed by a signal, also throws
  // here.
  if (r.status !== 0) throw new Error(`expo export -p ${platform} failed (exit ${r.status})`);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes of generated code per source file, from a source map's segments. */
function bytesPerSource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  let source = 0;
  // Semicolons separate generated lines and commas separate segments. The column starts again at 0
  // on each line, while the source index is a running sum over the whole map, so `source` must
  // stay outside this callback.
  map.mappings.split(';').forEach((group, lineNo) => {
    const line = lines[lineNo] ?? '';
    const segs: [number, number][] = [];
    let col = 0;
    for (const seg of group.split(',')) {
      if (!seg) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of seg) {
        const digit = B64.indexOf(ch);
        // Each character gives five value bits, lowest group first, and bit 32 says that more
        // follow. The lowest bit of the finished value is the sign: "gB" is digits 32 and 1,
        // giving 1 << 5 = 32 and so 16, while "D" is 3 and so -1.
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      col += fields[0];
      // A segment of one field maps to no source. It is kept as -1 because its column still ends
      // the range before it.
      if (fields.length >= 4) source += fields[1];
      segs.push([col, fields.length >= 4 ? source : -1]);
    }
    segs.forEach(([start, src], i) => {
      if (src < 0) return;
      // A range runs to the next segment, the last one to the end of the line. Starts at 0 and 10
      // on a line of 25 give 10 and 15.
      const end = i + 1 < segs.length ? segs[i + 1][0] : line.length;
      const name = map.sources[src];
      out.set(name, (out.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return out;
}

function packageOf(source: string): string {
  // The leftmost node_modules decides, so a dependency nested inside another package is counted
  // under the outer one. A scoped name keeps both its parts.
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : '(app)';
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

/** What the APK carries beside the bundle: every asset the export lists, fonts apart. */
function androidAssets(dir: string): string {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = meta.fileMetadata.android.assets;
  const size = (list: typeof assets) =>
    list.reduce((n, a) => n + statSync(join(dir, a.path)).size, 0);
  const fonts = assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf');
  return `android assets: ${mb(size(assets))} in ${assets.length} files, of which fonts ${mb(size(fonts))} in ${fonts.length}`;
}

export async function benchBundle(): Promise<string[]> {
  const lines: string[] = [];
  const webDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-web-'));
  const androidDir = mkdtempSync(join(tmpdir(), 'velmora-bundle-android-'));
  try {
    exportTo('web', webDir);
    const js = filesUnder(webDir).filter((f) => f.endsWith('.js'));
    let raw = 0;
    let gzip = 0;
    const perPackage = new Map<string, number>();
    for (const f of js) {
      const code = readFileSync(f);
      raw += code.length;
      gzip += gzipSync(code, { level: 9 }).length;
      const mapFile = `${f}.map`;
      try {
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
          sources: string[];
          mappings: string;
        };
        for (const [src, n] of bytesPerSource(code.toString('utf8'), map)) {
          const p = packageOf(src);
          perPackage.set(p, (perPackage.get(p) ?? 0) + n);
        }
      } catch {
        // A chunk without a map still counts in the totals.
      }
    }
    // What the first load fetches: the scripts the page names; other chunks come when a
    // page that needs them opens (the symbol page).
    const html = readFileSync(join(webDir, 'index.html'), 'utf8');
    // The pattern drops the leading slash of src, so the names compare with file paths relative to
    // webDir.
    const named = new Set([...html.matchAll(/<script[^>]*src="\/([^"]+)"/g)].map((m) => m[1]!));
    let firstRaw = 0;
    let firstGzip = 0;
    for (const f of js) {
      if (!named.has(f.slice(webDir.length + 1))) continue;
      const code = readFileSync(f);
      firstRaw += code.length;
      firstGzip += gzipSync(code, { level: 9 }).length;
    }
    lines.push(
      `web first-load JS: ${mb(firstRaw)} raw (budget ${mb(WEB_BUDGET.raw)}), ${kb(firstGzip)} gzip (budget ${kb(WEB_BUDGET.gzip)})`,
    );
    lines.push(
      `web JS in all, the chunks loaded later included: ${mb(raw)} raw, ${kb(gzip)} gzip (${js.length} files)`,
    );
    const top = [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, 12);
    lines.push(`web largest packages: ${top.map(([p, n]) => `${p} ${kb(n)}`).join(', ')}`);

    exportTo('android', androidDir);
    const hbc = filesUnder(androidDir).filter((f) => /\.(hbc|js)$/.test(f));
    const aRaw = hbc.reduce((s, f) => s + statSync(f).size, 0);
    // Files are compressed one by one and their sizes added, as for the web chunks.
    const aGzip = hbc.reduce((s, f) => s + gzipSync(readFileSync(f), { level: 9 }).length, 0);
    lines.push(
      `android Hermes bundle: ${mb(aRaw)} raw (budget ${mb(ANDROID_BUDGET)}), ${kb(aGzip)} gzip`,
    );
    lines.push(androidAssets(androidDir));
  } finally {
    // Runs after a failed export too, so the temporary directories do not pile up.
    rmSync(webDir, { recursive: true, force: true });
    rmSync(androidDir, { recursive: true, force: true });
  }
  return lines;
}
