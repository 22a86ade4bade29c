/** The system clipboard, write side: the app only ever puts text on it. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}
