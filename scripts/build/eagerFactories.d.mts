/*
 * Types for the factory rewrite, which returns null when nothing matched.
 */
import type { Plugin } from 'vite';

export function eagerFactories(
  code: string,
): { code: string; map: { version: 3; sources: string[]; names: string[]; mappings: string } } | null;
export function eagerCommonJsFactories(): Plugin;
