// Controls that need the server (add to cart, checkout, batch add) say so without a connection
// instead of trying; what the buyer typed stays where it is.
import { isOffline, isUnreachable, probeNow } from '@/platform/network'
import { NO_NETWORK_TEXT } from '@/utils/request'
import { Tips } from '@/utils/tips'

/** True (after the toast) when the device has no connection or the server did not answer. */
export function refuseOffline(): boolean {
  if (!isUnreachable()) return false
  // only a failed reply said so: ask again, so the next tap goes through once it is back
  if (!isOffline()) probeNow()
  Tips({ title: NO_NETWORK_TEXT })
  return true
}
