import type { PreferenceStore } from './definitions';
import { asBool, asString, type StoredValue } from './values';

/** In-memory double for tests; a seed may hold values of any type to exercise the defaults. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly values: Map<string, StoredValue>;

  constructor(seed: Record<string, StoredValue> = {}) {
    this.values = new Map(Object.entries(seed));
  }

  getBool(key: string): boolean {
    return asBool(this.values.get(key));
  }

  getString(key: string): string {
    return asString(this.values.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Whether a key is present at all: tells a removed "signin" from one stored as false. */
  has(key: string): boolean {
    return this.values.has(key);
  }

  /** A copy of everything stored, for assertions. */
  entries(): Record<string, StoredValue> {
    return Object.fromEntries(this.values);
  }
}
