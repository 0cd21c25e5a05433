/*
 * Types the plain JavaScript build helpers for callers written in TypeScript.
 */
import type { Plugin } from 'vite';

export function buildHasModel(root: string, env: Record<string, string | undefined>): boolean;
export function modelRuntimeOnlyWithModel(hasModel: boolean): Plugin;
