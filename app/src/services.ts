// App-wide services, reachable from every component as globals and importable as modules.
import type { App } from 'vue'
import { Tips } from './utils/tips'
import { Add, Div, Mul } from './utils/money'
import { SplitArray, uploadImageOne } from './utils/util'
import { Cache } from './utils/cache'
import { eventHub } from './utils/events'

export const utilSet = { Tips, SplitArray, uploadImageOne, Add, Mul, Div }

export function installServices(app: App): void {
  // Handlers registered before this call are dropped, so pages must subscribe after installation.
  eventHub.clear()
  app.config.globalProperties.$util = utilSet
  app.config.globalProperties.$Cache = Cache
  app.config.globalProperties.$eventHub = eventHub
}

/**
 * Types only: this lets components use the three globals type-checked, so it must stay in step
 * with the assignments above.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $util: typeof utilSet
    $Cache: typeof Cache
    $eventHub: typeof eventHub
  }
}
