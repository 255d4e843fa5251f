// A page the server rendered was rendered for a visitor, and the app took it over as one. When the
// device holds a login, what depends on it (favourites, follows, the buyer's prices) is asked for
// again once the login is back: this is that one request, the rest of the page stays as it is.
import { useCurrentPage } from '@/platform/lifecycle'
import { whenTakenOver } from '@/platform/firstScreen'
import { appStore } from '@/store'

export function useLoginFill(fill: () => void): void {
  const page = useCurrentPage()
  if (import.meta.env.SSR || !page?.firstScreen) return
  whenTakenOver(() => {
    if (appStore().isLogin) fill()
  })
}
