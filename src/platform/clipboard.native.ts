import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard_contract';

export type { Clipboard } from './clipboard_contract';

export const clipboard = {
  async setText(text) {
    // Resolves false when the system refused; callers must not tell the user it was copied.
    const ok = await ExpoClipboard.setStringAsync(text);
    if (ok === false) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
