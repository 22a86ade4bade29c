/*
 * Keeps written texts in order; text is the latest one, or undefined before any write. With
 * opts.error set, setText rejects and records nothing.
 */
import type { Clipboard } from '../clipboard_contract';

export type FakeClipboard = Clipboard & { readonly text: string | undefined; writes: string[] };

export function createFakeClipboard(opts: { error?: Error } = {}): FakeClipboard {
  const writes: string[] = [];
  return {
    writes,
    get text() {
      return writes[writes.length - 1];
    },
    async setText(text) {
      if (opts.error) throw opts.error;
      writes.push(text);
    },
  };
}
