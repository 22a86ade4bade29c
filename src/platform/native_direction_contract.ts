/** The layout direction the platform itself draws in (Android's own right-to-left). */
export interface NativeDirection {
  /**
   * Sets the direction the app starts in from now on; true when the running app draws the other
   * way and needs `reload` to follow.
   */
  apply(rtl: boolean): boolean;
  /** Starts the whole app again, native layout included. */
  reload(): Promise<void>;
}
