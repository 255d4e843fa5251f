import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { onPostgres, pgQuery, pgUrlOf, startServer } from './support/server'
import { startCluster } from '../scripts/lib/pgCluster.mjs'

// One server for the run; tests read its address and data folder from the environment. On
// PostgreSQL the run first gets a cluster and a seeded template that each server copies.
export default async function globalSetup() {
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined
  if (onPostgres) {
    cluster = await startCluster({ maxConnections: 400 })
    process.env.E2E_PG_URL = cluster.url
    process.env.E2E_PG_TEMPLATE = 'e2e_template'
    await pgQuery(cluster.url, 'CREATE DATABASE e2e_template')
    // the first start migrates and seeds it, on the run's pinned clock
    await (await startServer({ DATABASE_URL: pgUrlOf('e2e_template') })).stop()
  }
  const server = await startServer()
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_DATA_DIR = server.dataDir
  writeFileSync(join(import.meta.dirname, '.server-url'), server.url)
  return async () => {
    await server.stop()
    cluster?.stop()
  }
}
