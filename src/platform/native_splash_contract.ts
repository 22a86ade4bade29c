/** The platform's launch screen, shown before the first frame of the app. */
export interface NativeSplash {
  /** Keeps it up past the first frame, until `hide`. */
  keep(): void;
  hide(): void;
}
