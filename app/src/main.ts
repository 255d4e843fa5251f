import { createApp } from 'vue'
import App from './App.vue'
import Skeleton from './components/skeleton/index.vue'
import { installServices } from './services'
import { appStore, pinia } from './store'
import { startNavigation } from './platform/navigation'
import { coveredSheets } from './platform/coveredSheets'
import './styles/base.css'

// 1. the page placeholder, usable in every page without declaration
// 2. the app-wide services
// 3. one application object, with the store, mounted
const app = createApp(App)
app.component('skeleton', Skeleton)
installServices(app)
app.use(pinia)
// a promoter's address: the buyer who is not logged in keeps the promoter as the referrer (read
// before the address is rewritten; the code comes only for such an address)
const opened = location.href
if (/[?&]spread=/.test(opened)) void import('./libs/spread').then((m) => m.rememberSpread(opened, appStore().isLogin))
// a page covered by another closes its pop-ups
app.use(coveredSheets)
startNavigation()
app.mount('#app')
