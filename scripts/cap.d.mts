/**
 * Types for the Capacitor CLI launcher; omitted arguments use this process's values.
 */
export const CLI_NODE_VERSION: string;
export function nodePackage(platform?: string, arch?: string): string;
export function cliNode(): string;
export function writeAdSettings(env?: Record<string, string | undefined>, base?: string): void;
