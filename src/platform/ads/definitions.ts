export interface AdsPlugin {
  /** Starts the advertising service once at start-up. */
  initialize(): Promise<void>;
}
