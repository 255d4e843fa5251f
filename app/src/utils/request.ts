// The API client: every page talks to the server through here.
import { HEADER, HTTP_REQUEST_URL, TOKENNAME } from '@/config'
import { appStore } from '@/store'
import { checkLogin, toLogin } from '@/libs/login'
import { reLaunch } from '@/platform/navigation'
import { isOffline, markReachable, markUnreachable, setProbe } from '@/platform/network'
import { readCopy, saveCopy } from '@/libs/offlineCopies'
import { endSubmission, startSubmission } from '@/platform/submissions'
import { renderedReply, trackRequest } from '@/platform/firstScreen'
import type { ApiResponse } from '@/api/types'
import { BAD_REPLY, type ReplyCheck } from './reply'

export interface RequestOptions {
  /** The operation may be called without a login. */
  noAuth?: boolean
  /** Every reply resolves, whatever its status. */
  noVerify?: boolean
  /** The shape the caller reads from `data`; a status-200 reply without it rejects with "系统错误". */
  check?: ReplyCheck
  /**
   * A read the app keeps its last copy of (per buyer, `libs/offlineCopies`): without a
   * connection the copy answers instead of the network.
   */
  offlineCopy?: boolean
}

export type RequestData = object

/** The rejection of a request that needed a login that is not there. */
export interface NotLoggedIn {
  msg: '未登录'
}

export const LOGIN_STATUSES: readonly number[] = [410000, 410001, 410002, 40000]
export const SERVICE_CLOSED_STATUS = 501
export const ERROR_PAGE = '/pages/error/index'
/** A reply that has not come after this long never will: the request fails instead of hanging. */
export const REQUEST_TIMEOUT = 30_000
export const TIMEOUT_TEXT = '请求超时，请稍后再试'
/** The rejection of a request that got no reply at all. */
export const NETWORK_TEXT = '请求失败'
/** A change asked for while the app knows it has no connection: it is not even tried. */
export const NO_NETWORK_TEXT = '网络不可用，请稍后再试'

type Method = 'OPTIONS' | 'GET' | 'POST' | 'PUT' | 'HEAD' | 'DELETE' | 'TRACE' | 'CONNECT'

/** Query text for GET: undefined and null are left out, objects travel as JSON. */
export function toQueryString(data: RequestData): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

// ---- first-screen replies started early ----
// index.html's start-up script (app/build/routePreload.ts) sends the first page's GET requests
// that need no login before any of the app's code has arrived, and leaves them in
// `window.__earlyReplies` by API path. The page's own identical call takes the reply in flight
// instead of asking again: once, sent with the same login, and only for a short while.
export const EARLY_TTL = 10_000

export interface EarlyReply {
  /** The X-Token header it was sent with; '' for none. */
  token: string
  at: number
  reply: Promise<Response>
}

function takeEarly(path: string, token: string): Promise<Response> | undefined {
  const table = (globalThis as { __earlyReplies?: Record<string, EarlyReply> }).__earlyReplies
  const entry = table?.[path]
  if (!table || !entry) return undefined
  delete table[path]
  return entry.token === token && Date.now() - entry.at <= EARLY_TTL ? entry.reply : undefined
}

// The first screen's reads, while the app takes over the HTML the server rendered from them
// (platform/firstScreen): the same replies, so the page renders what the HTML shows and nothing
// is asked twice. Only reads sent without a login: the server renders for nobody in particular.
function takeRendered(path: string, token: string): Promise<Response> | undefined {
  const rendered = token ? undefined : renderedReply(path)
  return rendered && Promise.resolve(new Response(JSON.stringify(rendered.body), { headers: { 'content-type': 'application/json' } }))
}

// The server's render sends through its own app (src/entry-server.ts); the browser, through fetch.
type Transport = (url: string, init: RequestInit) => Promise<Response>
let transport: Transport = (url, init) => fetch(url, init)
export function useTransport(send: Transport): void {
  transport = send
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return !!body && typeof body === 'object' && 'status' in body
}

// The probe resolves once the server answers anything: how the app finds out whether it is
// reachable. HEAD: no body to carry, and no call of the app's own is a HEAD of this path.
setProbe(() => fetch(`${HTTP_REQUEST_URL}/api/config`, { method: 'HEAD', cache: 'no-store' }))

export function baseRequest<T = unknown>(
  path: string,
  method: Method | '' = 'GET',
  data: RequestData = {},
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const store = appStore()
  const { noAuth = false, noVerify = false, check } = options
  // a login whose expiry has passed is gone, here as after a reload
  store.dropExpired()
  if (!noAuth && !store.token && !checkLogin()) {
    toLogin()
    return Promise.reject({ msg: '未登录' } satisfies NotLoggedIn)
  }
  const headers: Record<string, string> = { ...HEADER }
  if (store.token) headers[TOKENNAME] = 'Bearer ' + store.token
  const verb: Method = method || 'GET'
  let url = `${HTTP_REQUEST_URL}/api/${path}`
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined
  const init: RequestInit = { method: verb, headers, signal: controller?.signal }
  let timedOut = false
  const timer = controller
    ? setTimeout(() => {
        timedOut = true
        controller.abort()
      }, REQUEST_TIMEOUT)
    : undefined
  if (verb === 'GET' || verb === 'HEAD') {
    const qs = toQueryString(data ?? {})
    if (qs) url += (url.includes('?') ? '&' : '?') + qs
  } else {
    init.body = JSON.stringify(data ?? {})
  }
  const apiPath = url.slice(`${HTTP_REQUEST_URL}/api/`.length)
  const reads = verb === 'GET' || verb === 'HEAD'
  // the copies are the buyer's own; a read without a login keeps one only when it needs none
  // (a server render keeps none: it has no device)
  const copyOwner = !import.meta.env.SSR && options.offlineCopy && verb === 'GET' && (store.uid || noAuth) ? store.uid || 0 : null
  const fromCopy = (): ApiResponse<T> | null => {
    if (copyOwner === null) return null
    const copy = readCopy<ApiResponse<T>>(copyOwner, apiPath)
    if (!copy || !isEnvelope(copy.data) || (check && !check(copy.data.data))) return null
    return copy.data
  }
  if (isOffline()) {
    const copy = fromCopy()
    if (copy) {
      clearTimeout(timer)
      return Promise.resolve(copy)
    }
    if (!reads) {
      clearTimeout(timer)
      return Promise.reject(NO_NETWORK_TEXT)
    }
  }
  const sentAt = Date.now()
  // a change in flight holds back the update bar's reload
  if (!reads) startSubmission()
  const done = () => {
    clearTimeout(timer)
    if (!reads) endSubmission()
  }
  const early = verb === 'GET' ? (takeRendered(apiPath, headers[TOKENNAME] ?? '') ?? takeEarly(apiPath, headers[TOKENNAME] ?? '')) : undefined
  const reply = (early ?? transport(url, init)).then(
    async (response) => {
      markReachable()
      let body: unknown = null
      try {
        body = await response.json()
      } catch {
        body = null
      } finally {
        done()
      }
      if (noVerify) return body as ApiResponse<T>
      if (isEnvelope(body)) {
        if (body.status === 200) {
          if (check && !check(body.data)) throw BAD_REPLY
          if (copyOwner !== null) saveCopy(copyOwner, apiPath, body, sentAt)
          return body as ApiResponse<T>
        }
        if (LOGIN_STATUSES.includes(body.status)) {
          toLogin()
          throw body
        }
        if (body.status === SERVICE_CLOSED_STATUS) {
          reLaunch(ERROR_PAGE)
          throw body
        }
        throw typeof body.message === 'string' && body.message ? body.message : BAD_REPLY
      }
      throw BAD_REPLY
    },
    () => {
      done()
      // no reply at all: whatever the browser says, the server is out of reach for now
      markUnreachable()
      // a read lost with the connection is its last copy, or says so; a change that was out
      // keeps "请求失败": it may have reached the server (order submission asks the buyer)
      if (reads) {
        const copy = fromCopy()
        if (copy) return copy
        if (isOffline()) throw NO_NETWORK_TEXT
      }
      throw timedOut ? TIMEOUT_TEXT : NETWORK_TEXT
    },
  )
  trackRequest(reply)
  return reply
}

type Shorthand = <T = unknown>(path: string, data?: RequestData, options?: RequestOptions) => Promise<ApiResponse<T>>

function shorthand(method: Method): Shorthand {
  return (path, data, options) => baseRequest(path, method, data ?? {}, options ?? {})
}

const request = {
  options: shorthand('OPTIONS'),
  get: shorthand('GET'),
  post: shorthand('POST'),
  put: shorthand('PUT'),
  head: shorthand('HEAD'),
  delete: shorthand('DELETE'),
  trace: shorthand('TRACE'),
  connect: shorthand('CONNECT'),
}

export default request
