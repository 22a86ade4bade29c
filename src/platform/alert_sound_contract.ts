/** The short sound played when a price alert fires. */
export interface AlertSound {
  /** Starts the sound; resolves once it is playing (not when it ends). */
  play(): Promise<void>;
}
