import { createApp } from 'vue'
import App from './App.vue'
import Skeleton from './components/skeleton/index.vue'
import { installServices } from './services'
import { appStore, pinia } from './store'
import { startNavigation } from './platform/navigation'
import { coveredSheets } from './platform/coveredSheets'
import { rememberSpread } from './libs/spread'
import './styles/base.css'

// 1. the page placeholder, usable in every page without declaration
// 2. the app-wide services
// 3. one application object, with the store, mounted
const app = createApp(App)
app.component('skeleton', Skeleton)
installServices(app)
app.use(pinia)
// a promoter's address: the buyer who is not logged in keeps the promoter as the referrer
rememberSpread(location.href, appStore().isLogin)
// a page covered by another closes its pop-ups
app.use(coveredSheets)
startNavigation()
app.mount('#app')
