// Every operation the app exports under src/api has a server route with the same method and path.
// The api modules are walked with a request stub that records the calls they make.
import { describe, expect, it, vi } from 'vitest'

interface Recorded {
  method: string
  path: string
}

const recorded: Recorded[] = []

vi.mock('@/utils/request', () => {
  const verbs = ['options', 'get', 'post', 'put', 'head', 'delete', 'trace', 'connect'] as const
  const stub = Object.fromEntries(
    verbs.map((v) => [
      v,
      (path: string) => {
        recorded.push({ method: v.toUpperCase(), path })
        return Promise.resolve({ status: 200, message: '', data: null })
      },
    ]),
  )
  return { default: stub, baseRequest: vi.fn() }
})

// Arguments for the walk: ids are 1, objects answer 1 for any field.
const anyObject = new Proxy({}, { get: (_t, key) => (key === Symbol.toPrimitive ? () => 1 : key === 'toString' ? () => '1' : 1) })

async function walkApi(): Promise<Map<string, Recorded>> {
  const modules = import.meta.glob<Record<string, unknown>>('/src/api/*.ts')
  const calls = new Map<string, Recorded>()
  for (const [file, load] of Object.entries(modules)) {
    const mod = await load()
    for (const [name, fn] of Object.entries(mod)) {
      if (typeof fn !== 'function') continue
      recorded.length = 0
      try {
        await (fn as (...a: unknown[]) => unknown)(1, anyObject, anyObject)
      } catch {
        /* an operation that throws on the stub's arguments still recorded its call */
      }
      for (const r of recorded) calls.set(`${file}#${name}`, r)
    }
  }
  return calls
}

async function serverRoutes(): Promise<{ method: string; pattern: RegExp; path: string }[]> {
  const { createApp } = await import('../../server/src/app')
  const { openDatabase } = await import('../../server/src/db/index')
  const { loadSettings } = await import('../../server/src/settings')
  const settings = loadSettings({ DB_FILE: ':memory:' })
  const app = createApp({ db: await openDatabase(':memory:', { seed: false }), settings })
  return app.routes
    // middleware (ALL) and wildcards are not operations
    .filter((r) => r.path.startsWith('/api/') && r.method !== 'ALL' && !r.path.includes('*'))
    .map((r) => ({
      method: r.method,
      path: r.path,
      pattern: new RegExp('^' + r.path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\/:[^/]+/g, '/[^/]+').replace(/\*/g, '.*') + '$'),
    }))
}

describe('API contract', () => {
  it('every exported operation has a server route with its method and path', async () => {
    const [calls, routes] = await Promise.all([walkApi(), serverRoutes()])
    expect(calls.size).toBeGreaterThan(0)
    const missing: string[] = []
    for (const [name, call] of calls) {
      const url = '/api/' + call.path.split('?')[0]
      const found = routes.some((r) => r.method === call.method && r.pattern.test(url))
      if (!found) missing.push(`${name}: ${call.method} ${url}`)
    }
    expect(missing).toEqual([])
    // it loads every API module and the whole server: slow when the other test files run beside it
  }, 30_000)
})
