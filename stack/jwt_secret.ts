import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The HS256 signing key, made on first start and kept in the data directory, readable by the owner only. */
export function loadOrCreateJwtSecret(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'jwt_secret');
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    const key = Buffer.from(text, 'base64');
    if (key.length >= 32) return new Uint8Array(key);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const key = crypto.randomBytes(48);
  fs.writeFileSync(file, key.toString('base64') + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return new Uint8Array(key);
}
