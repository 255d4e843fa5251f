// Operations outside any one subject: the server's switches.
import request from '@/utils/request'
import type { AppGlobals } from './types'

/** The configuration switches the app reads at launch. */
export function getAppGlobals() {
  return request.get<AppGlobals>('config', {}, { noAuth: true })
}
