// The phone platform, as the pages see it.
export * from './navigation'
export * from './lifecycle'
export { TABS, HOME_PATH, isTabPath, parsePageUrl, formatPageUrl, pageLink, type TabEntry } from './pages'
export * from './ui'
export * from './storage'
export * from './device'
export * from './media'
export * from './device-services'
// The live player, the position, outside payment and sign-in and the socket are imported from
// their own files: no first screen uses them, and through here they went into every one.
