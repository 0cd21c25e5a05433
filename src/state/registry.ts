import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  /** The route that was on top when the type was first registered; undefined means "the root". */
  owner: string | undefined;
}

/**
 * Controllers by type. Registering a type that is present keeps the existing instance; an instance
 * is discarded when the route that was on top at its first registration goes away.
 */
export class ControllerRegistry {
  private readonly entries = new Map<ControllerType<Controller>, Entry>();
  private topRoute: () => string | undefined = () => undefined;

  /** The navigator tells the registry which route is on top. */
  bindTopRoute(provider: () => string | undefined): void {
    this.topRoute = provider;
  }

  put<T extends Controller>(type: ControllerType<T>, make: () => T): T {
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const instance = make();
    this.entries.set(type, { instance, owner: this.topRoute() });
    instance.onInit();
    return instance;
  }

  /**
   * The one way the app takes a long-lived controller: the registered instance, or a new one made
   * with the type's own defaults and registered under the route on top.
   */
  obtain<T extends Controller>(type: new () => T): T {
    return this.put(type, () => new type());
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  }

  tryFind<T extends Controller>(type: ControllerType<T>): T | undefined {
    return this.entries.get(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  delete(type: ControllerType<Controller>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.instance.dispose();
    return true;
  }

  /** Discards every controller owned by the removed route. */
  routeRemoved(routeId: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (entry.owner === routeId) this.delete(type);
    }
  }

  /** Discards everything (tests). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type);
  }
}

export const registry = new ControllerRegistry();
