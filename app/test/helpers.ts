// Test doubles shared by the app's unit tests.
import { vi } from 'vitest'
import type { ApiResponse } from '@/api/types'

/**
 * What fakeFetch keeps of one request; body is the parsed JSON, or undefined when none was sent.
 */
export interface RecordedCall {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/**
 * Replaces fetch; `reply` decides each answer from the recorded call. The app's reachability
 * probe (a HEAD request, sent after a request got no reply) is not one of the app's calls: it is
 * kept apart in `probes` and answered 200 unless `reachable` says the server is gone.
 */
export function fakeFetch(reply: (call: RecordedCall) => unknown | Promise<unknown>, options: { reachable?: () => boolean } = {}) {
  const calls: RecordedCall[] = []
  const probes: string[] = []
  const mock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    if (init?.method === 'HEAD') {
      probes.push(String(input))
      if (options.reachable && !options.reachable()) throw new TypeError('Failed to fetch')
      return new Response(null, { status: 200 })
    }
    const call: RecordedCall = {
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
    }
    calls.push(call)
    const result = await reply(call)
    if (result instanceof Error) throw result
    if (typeof result === 'string') return new Response(result, { status: 200 })
    return new Response(JSON.stringify(result), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', mock)
  return { calls, probes, mock }
}

export function envelope<T>(data: T, status = 200, message = 'success'): ApiResponse<T> {
  return { status, message, data }
}
