/**
 * Types the browser lookup, whose packaged fallback makes findChromium asynchronous.
 */
export function findChromiumOnPath(): string | undefined;
export function findChromium(): Promise<string>;
export const CHROMIUM_ARGS: string[];
