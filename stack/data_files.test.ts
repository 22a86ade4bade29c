/*
 * Tests what the stack leaves on disk: the permissions of its data directory, attachment files
 * that match their database rows, and its answers when a write fails for lack of room. The
 * permission and sweep tests start the stack through the shared test helper. The storage tests run
 * it as a child process, so that the file size limit does not apply to the test runner, and stop
 * that child before the temporary folders are removed.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { postForm, postJson, startTestStack } from './test_support';

const made: string[] = [];
after(() => {
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
});
const tempDir = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-files-'));
  made.push(d);
  return d;
};

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (p: string): number => fs.statSync(p).mode & 0o777;
const b64 = (b: Buffer): string => b.toString('base64');
const DIRECT = {
  action: 'vlm_subscribe_direct',
  name: 'Sara',
  email: 'sara@example.com',
  phone: '+971 50 123 4567',
  duration: '3M',
};
/**
 * Sorted because directory order is not fixed; throws if the attachments folder does not exist.
 */
const attachmentsOf = (dataDir: string): string[] =>
  fs.readdirSync(path.join(dataDir, 'attachments')).sort();

/** The stack in its own process under a file size limit of `blocks` (the shell's blocks). */
async function startLimitedStack(
  dataDir: string,
  blocks: number,
): Promise<{ child: ChildProcess; siteUrl: string }> {
  const root = path.join(__dirname, '..');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  // The limit set by ulimit is inherited across exec, and && keeps the stack from starting without
  // it. exec replaces the shell, so kill signals the launched program and not a shell around it.
  // The paths arrive as $0 and $1, so spaces in them need no escaping.
  const child = spawn(
    'sh',
    ['-c', `ulimit -f ${blocks} && exec "$0" "$1"`, tsx, path.join(root, 'stack', 'main.ts')],
    {
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_BRIDGE_PORT: '0',
        VELMORA_DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output arrives in arbitrary chunks, so the text is gathered until the address line shows up.
  // Port 0 lets the system choose a free port, which is why the address has to be read from there.
  let output = '';
  const siteUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const m = /Velmora site and web app: (http:\/\/\S+)/.exec(output);
      if (m) resolve(m[1]!);
    };
    // The listeners stay on after the address is found, which keeps both pipes drained; a full
    // pipe could stall the child.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before the address fails the start and reports the output so far. Once the promise
    // has resolved a reject does nothing, so the later SIGTERM raises no error here.
    child.on('exit', (code) => reject(new Error(`stack exited with ${code}: ${output}`)));
  });
  return { child, siteUrl };
}

describe('the data directory is readable by its owner only', () => {
  test('folders are 0700 and the database, its WAL and SHM, the key and attachments 0600', async () => {
    // mkdtemp already makes its folder 0700, so a subfolder that does not exist yet is needed to
    // test the mode the stack itself sets.
    const dataDir = path.join(tempDir(), 'data');
    const stack = await startTestStack({}, undefined, { dataDir });
    try {
      const res = await postForm(`${stack.siteUrl}/wp-admin/admin-ajax.php`, {
        ...DIRECT,
        payment_receipt_b64: b64(crypto.randomBytes(100)),
      });
      assert.equal(((await res.json()) as { success: boolean }).success, true);
      const [file] = attachmentsOf(dataDir);
      // Checked while the stack is running, since SQLite normally deletes the WAL and SHM files
      // when the last connection closes.
      for (const [p, m] of [
        [dataDir, 0o700],
        [path.join(dataDir, 'attachments'), 0o700],
        [path.join(dataDir, 'velmora.sqlite'), 0o600],
        [path.join(dataDir, 'velmora.sqlite-wal'), 0o600],
        [path.join(dataDir, 'velmora.sqlite-shm'), 0o600],
        [path.join(dataDir, 'jwt_secret'), 0o600],
        [path.join(dataDir, 'attachments', file!), 0o600],
      ] as const) {
        assert.equal(mode(p).toString(8), m.toString(8), p);
      }
    } finally {
      await stack.close();
    }
  });

  test('a data directory an older start left open is tightened; an unrelated folder is not', async () => {
    const old = tempDir();
    fs.chmodSync(old, 0o755);
    // An empty file is a valid empty SQLite database, and its name is what marks the folder as a
    // data directory.
    fs.writeFileSync(path.join(old, 'velmora.sqlite'), '', { mode: 0o644 });
    // The mode passed to writeFileSync is reduced by the umask; chmod sets exactly 0644.
    fs.chmodSync(path.join(old, 'velmora.sqlite'), 0o644);
    const unrelated = tempDir();
    fs.chmodSync(unrelated, 0o755);
    // One foreign file makes the folder neither empty nor a data directory, so its own mode must
    // survive while the database created in it still gets 0600.
    fs.writeFileSync(path.join(unrelated, 'notes.txt'), 'mine');
    for (const dataDir of [old, unrelated]) {
      const stack = await startTestStack({}, undefined, { dataDir });
      await stack.close();
    }
    assert.equal(mode(old), 0o700);
    assert.equal(mode(path.join(old, 'velmora.sqlite')), 0o600);
    assert.equal(mode(unrelated), 0o755);
    assert.equal(mode(path.join(unrelated, 'velmora.sqlite')), 0o600);
  });
});

describe('attachment files live only with their rows', () => {
  test('files no row names (a crash between write and commit) are swept at start; the rest stay', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const first = await startTestStack({}, undefined, { dataDir });
    const receipt = crypto.randomBytes(500);
    try {
      await postForm(`${first.siteUrl}/wp-admin/admin-ajax.php`, {
        ...DIRECT,
        payment_receipt_b64: b64(receipt),
      });
    } finally {
      await first.close();
    }
    const [kept] = attachmentsOf(dataDir);
    // Named like stored files but with no row. README below has another kind of name and must
    // survive the sweep, so the expected count in the log is 2.
    const orphans = [`${crypto.randomUUID()}.bin`, `${crypto.randomUUID()}.bin`];
    for (const o of orphans) fs.writeFileSync(path.join(dataDir, 'attachments', o), 'partial');
    fs.writeFileSync(path.join(dataDir, 'attachments', 'README'), 'not a stored file');

    const second = await startTestStack({}, undefined, { dataDir, log: (l) => lines.push(l) });
    await second.close();
    assert.deepEqual(attachmentsOf(dataDir), [kept!, 'README'].sort());
    assert.ok(fs.readFileSync(path.join(dataDir, 'attachments', kept!)).equals(receipt));
    assert.ok(lines.some((l) => /removed 2 attachment file/.test(l)));
  });

  test('a disk that fills during a subscription leaves no file and no row, and says so', async () => {
    const dataDir = tempDir();
    // A file size limit (8192 blocks: 4 or 8 MB, by the shell's block size) stands in for a full
    // disk: a write past it fails half-way with EFBIG, as one on a full disk fails with ENOSPC.
    const { child, siteUrl } = await startLimitedStack(dataDir, 8192);
    try {
      const ajax = `${siteUrl}/wp-admin/admin-ajax.php`;
      // 9 MiB is above the limit for either block size: 8192 blocks come to 4 MiB at 512 bytes and
      // 8 MiB at 1024.
      const res = await postForm(ajax, {
        ...DIRECT,
        payment_receipt_b64: b64(crypto.randomBytes(9 * 1024 * 1024)),
      });
      assert.equal(res.status, 507);
      const body = (await res.json()) as { success: boolean; message: string };
      assert.equal(body.success, false);
      assert.match(body.message, /no room/);
      assert.deepEqual(attachmentsOf(dataDir), []);
      const state = (await (await fetch(`${siteUrl}/dev/state`)).json()) as {
        subscriptions: unknown[];
      };
      assert.equal(state.subscriptions.length, 0);

      // A request that fits is stored as usual afterwards.
      const small = await postForm(ajax, {
        ...DIRECT,
        payment_receipt_b64: b64(Buffer.from('ok')),
      });
      assert.equal(((await small.json()) as { success: boolean }).success, true);
      assert.equal(attachmentsOf(dataDir).length, 1);
    } finally {
      // Listening before the kill means the exit cannot be missed, and waiting for it keeps the
      // folder from being removed under a running process.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  });
  test('the device API answers 507, not 500, at the file size limit', async () => {
    const dataDir = tempDir();
    const { child, siteUrl } = await startLimitedStack(dataDir, 1024);
    try {
      const register = (id: string, meta: Record<string, string>) =>
        postJson(
          `${siteUrl}/wp-json/hx-app/v1/register`,
          { device_id: id, platform: 'android', lang: 'en', fcm_token: 'fcm-1', meta },
          { 'x-hx-auth': 'velmora-local-key' },
        );
      const pad = { note: 'x'.repeat(60_000) };
      let refused: Response | undefined;
      // Each new device id brings 60,000 characters of meta, so 400 calls would carry 24 million,
      // far over a limit of at most 1 MiB. The cap only ends the loop if no refusal comes.
      for (let i = 0; i < 400 && !refused; i++) {
        const res = await register(`device-${i}`, pad);
        if (res.status !== 200) refused = res;
      }
      assert.ok(refused, 'the database never reached the limit');
      assert.equal(refused.status, 507);
      const body = (await refused.json()) as { code: string; data: { status: number } };
      assert.deepEqual([body.code, body.data.status], ['insufficient_storage', 507]);
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  });
  test('a database that reaches the file size limit answers 507 too, and keeps nothing of the request', async () => {
    const dataDir = tempDir();
    // 1024 blocks (512 KB or 1 MB): the attachments fit, the database's log soon does not.
    const { child, siteUrl } = await startLimitedStack(dataDir, 1024);
    try {
      const ajax = `${siteUrl}/wp-admin/admin-ajax.php`;
      // Four fields carry this text, so each request brings 16,000 characters for the database but
      // only a two-byte attachment.
      const big = 'x'.repeat(4000);
      let stored = 0;
      let refused: Response | undefined;
      for (let i = 0; i < 400 && !refused; i++) {
        const res = await postForm(ajax, {
          ...DIRECT,
          name: big,
          phone: big,
          duration: big,
          payment_receipt_name: big,
          payment_receipt_b64: b64(Buffer.from('ok')),
        });
        if (res.status === 200) stored++;
        else refused = res;
      }
      assert.ok(refused, 'the database never reached the limit');
      assert.equal(refused.status, 507);
      assert.match(((await refused.json()) as { message: string }).message, /no room/);
      const state = (await (await fetch(`${siteUrl}/dev/state`)).json()) as {
        subscriptions: unknown[];
      };
      // Rows and files must both equal the number of accepted requests, which shows that the
      // refused one left neither behind.
      assert.equal(state.subscriptions.length, stored);
      assert.equal(attachmentsOf(dataDir).length, stored);
    } finally {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
  });
});
