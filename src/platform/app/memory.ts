/*
 * Stands in for the platform in tests: pressing back calls the registered handlers, a handler
 * registered twice runs once, and exits are counted.
 */
import type { AppPlugin } from './definitions';

export class AppMemory implements AppPlugin {
  private handlers = new Set<() => void>();
  exited = 0;

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exited += 1;
  }

  /** Presses back in a test. */
  pressBack(): void {
    this.handlers.forEach((h) => h());
  }
}
