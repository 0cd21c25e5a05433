export interface AppPlugin {
  /** Delivers the hardware or browser back button; returns the unsubscribe call. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the program. */
  exitApp(): void;
}
