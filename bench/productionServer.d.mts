/**
 * Types a served build for TypeScript callers, who call close() when done.
 */
export interface ProductionServer {
  url: string;
  outDir: string;
  close(): Promise<void>;
}

export function serveProductionBuild(options?: {
  input?: string | Record<string, string>;
}): Promise<ProductionServer>;
