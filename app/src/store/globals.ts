// The server's switches, filled at launch and announced with the app-wide event "update".
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { getAppGlobals } from '@/api/public'
import type { AppGlobals } from '@/api/types'
import { eventHub } from '@/utils/events'

export const UPDATE_EVENT = 'update'

export const appGlobals: AppGlobals = reactive({
  hide_mer_status: 0,
  cash_delivery_open: 0,
  login_logo: '',
  recharge_switch: 0,
  balance_func_status: 0,
  alipay_open: 0,
  yue_pay_status: 0,
  sys_intention_agree: '',
})

/** The launch work: load the switches, keep them and tell the open pages. */
export async function loadAppGlobals(): Promise<void> {
  try {
    const { data } = await getAppGlobals()
    Object.assign(appGlobals, data)
    eventHub.emit(UPDATE_EVENT, { ...appGlobals })
  } catch (error) {
    // A closed service already went to the error page; otherwise pages keep the defaults.
    console.warn('app switches not loaded', error)
  }
}

/** A page's copy of the switches: taken when it is created, refreshed on every "update". */
export function useGlobalsCopy<K extends keyof AppGlobals>(fields: readonly K[]): Pick<AppGlobals, K> {
  const copy = reactive({}) as Pick<AppGlobals, K>
  const take = (source: Partial<AppGlobals>) => {
    for (const f of fields) if (source[f] !== undefined) (copy as AppGlobals)[f] = source[f] as AppGlobals[K]
  }
  take(appGlobals)
  const off = eventHub.on(UPDATE_EVENT, (payload) => take((payload ?? {}) as Partial<AppGlobals>))
  // a page's scope ends with the page; called outside one (a test) it simply keeps listening
  if (getCurrentScope()) onScopeDispose(off)
  return copy
}
