/** Touch feedback of the device. */
export interface Haptics {
  /** A single medium-strength tap. */
  impactMedium(): Promise<void>;
}
