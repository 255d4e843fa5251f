// A page the server rendered was rendered for a visitor, and the app took it over as one. When the
// device holds a login, what depends on it (favourites, follows, the buyer's prices) is asked for
// again once the login is back: this is that one request, the rest of the page stays as it is.
import { useCurrentPage } from '@/platform/lifecycle'
import { afterTakeOver } from '@/platform/firstScreen'
import { appStore } from '@/store'

export function useLoginFill(fill: () => void): void {
  const page = useCurrentPage()
  // only the page taken over, while it is (its setup runs before the take-over ends)
  if (!page?.firstScreen) return
  afterTakeOver(() => {
    if (appStore().isLogin) fill()
  })
}
