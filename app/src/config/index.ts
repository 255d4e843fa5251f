// Fixed at build time. The server address comes from VITE_API_URL; without it the app talks to
// the origin that served it, so the bundled demo needs no setting.
function resolveBase(): string {
  const fromBuild = (import.meta.env.VITE_API_URL ?? '').trim().replace(/\/+$/, '')
  if (fromBuild) return fromBuild
  // the server's render of a first screen: the pictures' addresses stay on the page's own origin
  if (import.meta.env.SSR) return ''
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:8080'
}

export const HTTP_REQUEST_URL = resolveBase()

// Same host as the API; a plain-http demo server gets ws:, a real deployment wss:.
export const VUE_APP_WS_URL = HTTP_REQUEST_URL.replace(/^http/, 'ws') + '?type=user'

export const openPlantGrass = '-openPlantGrass-'

/** The live-player plugin the platform opens rooms in. */
export const LIVE_PLUGIN_ID = 'shop-live-player'

export const HEADER: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
  'Form-type': 'app',
})

export const TOKENNAME = 'X-Token'

export const EXPIRE = 0

export default { HTTP_REQUEST_URL, VUE_APP_WS_URL, openPlantGrass, HEADER, TOKENNAME, EXPIRE }
