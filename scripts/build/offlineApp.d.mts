/*
 * Gives the JavaScript plugin factory a type for TypeScript callers.
 */
import type { PluginOption } from 'vite';

export function offlineApp(): PluginOption;
