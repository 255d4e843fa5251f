// Controls that need the server (add to cart, checkout, batch add) say so without a connection
// instead of trying; what the buyer typed stays where it is.
import { isOffline } from '@/platform/network'
import { NO_NETWORK_TEXT } from '@/utils/request'
import { Tips } from '@/utils/tips'

/** True (after the toast) when the device has no connection. */
export function refuseOffline(): boolean {
  if (!isOffline()) return false
  Tips({ title: NO_NETWORK_TEXT })
  return true
}
