import { createApp } from 'vue'
import App from './App.vue'
import Skeleton from './components/skeleton/index.vue'
import { installServices } from './services'
import { pinia } from './store'
import { startNavigation } from './platform/navigation'
import { coveredSheets } from './platform/coveredSheets'
import { preloadFirstRoute } from './preload'
import './styles/base.css'

// 1. the page placeholder, usable in every page without declaration
// 2. the app-wide services
// 3. one application object, with the store, mounted
const app = createApp(App)
app.component('skeleton', Skeleton)
installServices(app)
app.use(pinia)
// a page covered by another closes its pop-ups
app.use(coveredSheets)
// the first page's data sets off now, beside the page's code
preloadFirstRoute(location.hash)
startNavigation()
app.mount('#app')
