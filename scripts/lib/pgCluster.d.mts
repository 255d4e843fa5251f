/**
 * Types the module that launches throw-away PostgreSQL clusters and pauses, resumes or stops them.
 */
export interface Cluster {
  url: string;
  port: number;
  dir: string;
  pause(): void;
  resume(): void;
  stop(): void;
}
export function pgBinDir(): string;
export function freePort(): Promise<number>;
export function startCluster(options?: { maxConnections?: number }): Promise<Cluster>;
