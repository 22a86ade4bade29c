import fs from 'node:fs';
import path from 'node:path';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The schema's versioned steps for one engine: `migrations/<engine>/NNN_name.sql`, in order of
 * their number, which must run 1, 2, 3… without a gap (a gap is a file lost in a merge).
 */
export function migrationsOf(engine: 'sqlite' | 'postgres'): Migration[] {
  const dir = path.join(__dirname, 'migrations', engine);
  const list = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((f) => {
      const m = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(f);
      if (!m) throw new Error(`migration file ${engine}/${f} is not named NNN_name.sql`);
      return {
        version: Number(m[1]),
        name: m[2]!,
        sql: fs.readFileSync(path.join(dir, f), 'utf8'),
      };
    })
    .sort((a, b) => a.version - b.version);
  list.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${engine}/${m.version} comes where ${i + 1} is expected`);
  });
  return list;
}
