import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startServer } from './support/server'

// One server for the run; tests read its address and data folder from the environment.
export default async function globalSetup() {
  const server = await startServer()
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_DATA_DIR = server.dataDir
  writeFileSync(join(import.meta.dirname, '.server-url'), server.url)
  return async () => {
    await server.stop()
  }
}
