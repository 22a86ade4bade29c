// What every reader of the fuzz run declares, and the checks its result goes through.
import fs from 'node:fs';
import path from 'node:path';

import type * as fc from 'fast-check';

import { AppException } from '../../common/app_exception';
import type { StackSeeds } from './stack_seeds';

const ROOT = path.join(__dirname, '..', '..');

/** One reader of outside data, with the failures it documents and the shape of what it returns. */
export interface Reader<T> {
  name: string;
  /**
   * Where its seeds come from, in this order: one kind of the local stack's replies, forms of
   * its own, and the JSON literals of its test files. `entries` also takes a long list apart,
   * so that mutations land on one entry's fields.
   */
  seeds: {
    stack?: keyof StackSeeds;
    own?: () => string[];
    fixtures?: readonly string[];
    entries?: boolean;
  };
  input(seeds: string[]): fc.Arbitrary<T>;
  read(input: T): void;
  /** The failures the reader documents; every other throw is a fault. */
  documented(e: unknown): boolean;
}

/** A reader returned something outside its documented shape. */
export class WrongResult extends Error {}
export function expect(ok: boolean, what: string): void {
  if (!ok) throw new WrongResult(what);
}
export const isAppException = (e: unknown) => e instanceof AppException;
/** An AppException of one of the kinds a reader names for its failures. */
export const ofKind =
  (...kinds: string[]) =>
  (e: unknown) =>
    e instanceof AppException && kinds.includes(e.kind);
export const textOrAbsent = (v: unknown) => v === undefined || typeof v === 'string';
export const numberOrNull = (v: unknown) => v === null || typeof v === 'number';

/** JSON objects and lists written as string literals in a reader's test file. */
export function fixturesOf(testFile: string): string[] {
  const source = fs.readFileSync(path.join(ROOT, testFile), 'utf8');
  const out: string[] = [];
  for (const m of source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`([^`$]*)`/g)) {
    const literal = m[1] ?? m[2] ?? m[3] ?? '';
    if (!/^\s*[[{]/.test(literal)) continue;
    let text: string;
    try {
      // The literal's own escapes, as the test's string holds them.
      text =
        m[3] !== undefined
          ? literal
          : (JSON.parse(`"${literal.replace(/"/g, '\\"').replace(/\\'/g, "'")}"`) as string);
      JSON.parse(text);
    } catch {
      continue;
    }
    out.push(text);
  }
  return out;
}

/** Each entry of a listed reply as a list of its own, in the reply's own wrapping. */
export function entriesOf(reply: string): string[] {
  let v: unknown;
  try {
    v = JSON.parse(reply);
  } catch {
    return [];
  }
  const list = Array.isArray(v)
    ? v
    : v && typeof v === 'object'
      ? Object.values(v).find(Array.isArray)
      : undefined;
  if (!Array.isArray(list) || list.length < 2) return [];
  const wrap = (e: unknown) =>
    Array.isArray(v)
      ? [e]
      : {
          ...(v as object),
          ...Object.fromEntries(
            Object.entries(v as object)
              .filter(([, x]) => x === list)
              .map(([key]) => [key, [e]]),
          ),
        };
  return list.slice(0, 12).map((e) => JSON.stringify(wrap(e)));
}
