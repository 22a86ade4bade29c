import { fromByteArray } from 'base64-js';

import type { FilePicker, PickedFile } from '../file_picker_contract';

/** A picked file held in memory; `size` defaults to the content's length. */
export function memoryFile(
  name: string,
  content: Uint8Array | string,
  opts: { size?: number; mimeType?: string } = {},
): PickedFile {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  return {
    name,
    size: opts.size ?? bytes.length,
    mimeType: opts.mimeType,
    readBytes: async () => bytes.slice(),
    readBase64: async () => fromByteArray(bytes),
  };
}

export type FakeFilePicker = FilePicker & {
  /** What the next picks answer, in order; undefined is a cancel. Empty: every pick cancels. */
  queue: (PickedFile | undefined)[];
  picks: number;
};

export function createFakeFilePicker(queue: (PickedFile | undefined)[] = []): FakeFilePicker {
  const fake: FakeFilePicker = {
    queue,
    picks: 0,
    async pickOne() {
      fake.picks += 1;
      return fake.queue.shift();
    },
  };
  return fake;
}
