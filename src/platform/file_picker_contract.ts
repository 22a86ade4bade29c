/** A file the user picked; its content is read only when asked for. */
export interface PickedFile {
  name: string;
  /** Size in bytes as the system reports it; undefined when it does not say. */
  size: number | undefined;
  mimeType: string | undefined;
  readBytes(): Promise<Uint8Array>;
  /** Standard Base64 with padding, no line breaks. */
  readBase64(): Promise<string>;
}

export interface FilePicker {
  /** Asks for one file of any type; undefined when the user cancels. */
  pickOne(): Promise<PickedFile | undefined>;
}
