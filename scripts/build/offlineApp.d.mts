/*
 * Types for the PWA plugin list and its phone-only chunk finder.
 */
import type { PluginOption } from 'vite';
import type { OutputBundle } from 'rollup';

export function offlineApp(): PluginOption[];
export function phoneOnlyChunks(bundle: OutputBundle): Set<string>;
