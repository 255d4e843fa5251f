// Tests that change the demo data (orders, addresses, codes sent) each get a server of their own
// with a fresh database, so that any order of tests and any repeat meets the seeded data. The
// server's address and data folder stand in the environment for the test's duration, so the
// shared helpers (loginAs, the tests' own `base()`) follow it.
import { test as base } from '@playwright/test'
import { startServer, type RunningServer } from './server'

export const test = base.extend<{ ownServer: RunningServer }>({
  ownServer: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startServer()
      const before = { url: process.env.E2E_BASE_URL, dir: process.env.E2E_DATA_DIR }
      process.env.E2E_BASE_URL = server.url
      process.env.E2E_DATA_DIR = server.dataDir
      try {
        await use(server)
      } finally {
        process.env.E2E_BASE_URL = before.url
        process.env.E2E_DATA_DIR = before.dir
        await server.stop()
      }
    },
    { auto: true },
  ],
  baseURL: async ({ ownServer }, use) => {
    await use(ownServer.url)
  },
})

export { expect } from '@playwright/test'
