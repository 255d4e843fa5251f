import { createApp, createSSRApp } from 'vue'
import App from './App.vue'
import Skeleton from './components/skeleton/index.vue'
import { installServices } from './services'
import { appStore, pinia } from './store'
import { startNavigation, visiblePage } from './platform/navigation'
import { coveredSheets } from './platform/coveredSheets'
import { afterTakeOver, endTakeOver, takeRenderedScreen } from './platform/firstScreen'
import './styles/base.css'

// the first screen the server rendered as HTML, when there is one for this address
const rendered = takeRenderedScreen(document, location)

// 1. the page placeholder, usable in every page without declaration
// 2. the app-wide services
// 3. one application object, with the store, mounted (or taking over the server's HTML)
const app = rendered ? createSSRApp(App) : createApp(App)
app.component('skeleton', Skeleton)
installServices(app)
app.use(pinia)
const store = appStore()
// a promoter's address: the buyer who is not logged in keeps the promoter as the referrer (read
// before the address is rewritten; the code comes only for such an address)
const opened = location.href
const loggedIn = store.isLogin
if (/[?&]spread=/.test(opened)) void import('./libs/spread').then((m) => m.rememberSpread(opened, loggedIn))
// a page covered by another closes its pop-ups
app.use(coveredSheets)
startNavigation()
const first = visiblePage.value
if (rendered && first) {
  // the server rendered for a visitor: so does the take-over; then the login fills its parts in
  store.asVisitor()
  afterTakeOver(() => store.restoreLogin())
  first.firstScreen = true
  void first.loadComponent().then(() => {
    // a chunk that failed to load: the frame shows its failure state, and the login is back
    if (!first.component.value) endTakeOver()
    app.mount('#app')
  })
} else {
  app.mount('#app')
}
