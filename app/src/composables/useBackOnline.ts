// A page's lists load again once when the connection comes back (they showed their last copy).
import { getCurrentScope, onScopeDispose } from 'vue'
import { onBackOnline } from '@/platform/network'

export function useBackOnline(reload: () => void): () => void {
  const stop = onBackOnline(reload)
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
