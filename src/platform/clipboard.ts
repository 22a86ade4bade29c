import type { Clipboard } from './clipboard_contract';

export type { Clipboard } from './clipboard_contract';

/** The older copy command, for browsers without the asynchronous clipboard (or when it is denied). */
function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    if (!document.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    document.body.removeChild(area);
  }
}

export const clipboard = {
  async setText(text) {
    const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Denied or no focus: the selection copy below may still work.
      }
    }
    copyWithSelection(text);
  },
} satisfies Clipboard;
