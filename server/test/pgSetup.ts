// The PostgreSQL run of the server tests gets a throw-away cluster of its own for the whole run.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/lib/pgCluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster({ maxConnections: 600 });
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
