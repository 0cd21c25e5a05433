import { isNativePlatform } from './platform';

/** How a facility is made: on a phone, in a browser; one maker serves both when `native` is absent. */
export interface FacilityMakers<T> {
  native?: () => T;
  web: () => T;
}

export interface Facility<T> {
  /** The active implementation, made on first use. */
  get(): T;
  /** Puts another implementation in its place (tests). */
  override(implementation: T): void;
}

/** One platform facility: native inside the phone shells, web elsewhere, replaceable by tests. */
export function defineFacility<T>(makers: FacilityMakers<T>): Facility<T> {
  let active: T | undefined;
  return {
    get() {
      active ??= makers.native && isNativePlatform() ? makers.native() : makers.web();
      return active;
    },
    override(implementation) {
      active = implementation;
    },
  };
}

type AsyncMethod = (...args: never[]) => Promise<unknown>;

/** Every method of `T`, each of which must answer a promise. */
export type AsyncMethods<T> = { readonly [K in keyof T]-?: T[K] extends AsyncMethod ? true : never };

/**
 * Forwards every method to an implementation loaded on the first call, so start-up does not
 * carry its code. A failed load is not kept: the next call tries again.
 */
export function lazyLoaded<T extends object>(load: () => Promise<T>, methods: AsyncMethods<T>): T {
  let loaded: Promise<T> | undefined;
  const target = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  const forwarder: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    forwarder[name] = async (...args: unknown[]) => {
      const implementation = (await target()) as Record<string, (...a: unknown[]) => unknown>;
      return implementation[name](...args);
    };
  }
  return forwarder as T;
}
