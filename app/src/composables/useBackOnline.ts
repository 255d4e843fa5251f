// A page's lists load again once when the connection comes back (they showed their last copy).
// It lives as long as the page's scope; outside one there is nothing to end it, so it never starts.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onBackOnline } from '@/platform/network'

export function useBackOnline(reload: () => void): void {
  if (!getCurrentScope()) return
  onScopeDispose(onBackOnline(reload))
}
