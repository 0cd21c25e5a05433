import { parseUrl, type UrlLauncherPlugin } from './definitions';

/** Records what would have been opened; `fail` makes every launch reject. */
export class UrlLauncherMemory implements UrlLauncherPlugin {
  readonly launched: string[] = [];
  fail: Error | undefined;

  launch(url: string): Promise<void> {
    try {
      parseUrl(url);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.fail) return Promise.reject(this.fail);
    this.launched.push(url);
    return Promise.resolve();
  }
}
