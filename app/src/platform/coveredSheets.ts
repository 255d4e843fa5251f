// A page covered by another page closes its pop-ups: bottom sheets, dialogs and their overlays.
// Vant draws most of them on <body>, outside the page's frame, so hiding the page alone would
// leave them (and their overlay, which swallows every tap) over the page that opened.
// Done here once for every page, on the one component all of Vant's sheets are made of.
import { getCurrentInstance, onBeforeUnmount, type App, type ComponentInternalInstance, type VNode } from 'vue'
import { useCurrentPage } from './lifecycle'

/** Vant's pop-up; its action sheets, share sheets and dialogs are built on it. */
const POPUP = 'van-popup'

/** The elements a component draws at its top level, through fragments, teleports and transitions. */
function topElements(vnode: VNode | null | undefined): HTMLElement[] {
  if (!vnode) return []
  if (vnode.component) return topElements(vnode.component.subTree)
  if (typeof vnode.type === 'string') return vnode.el instanceof HTMLElement ? [vnode.el] : []
  return Array.isArray(vnode.children) ? vnode.children.flatMap((child) => topElements(child as VNode)) : []
}

function listens(instance: ComponentInternalInstance, handler: string): boolean {
  return typeof instance.vnode.props?.[handler] === 'function'
}

/** Closes a pop-up the way its owner listens for: "update:show", else a tap on its overlay. */
function closeCovered(instance: ComponentInternalInstance): HTMLElement[] {
  if (!instance.props.show) return []
  if (listens(instance, 'onUpdate:show')) instance.emit('update:show', false)
  else if (listens(instance, 'onClickOverlay')) instance.emit('click-overlay', new MouseEvent('click'))
  // an owner that keeps it open all the same (or listens to neither): it is not drawn meanwhile
  const hidden: HTMLElement[] = []
  for (const el of topElements(instance.subTree)) {
    if (el.style.display === 'none') continue
    el.style.display = 'none'
    hidden.push(el)
  }
  return hidden
}

function drop<T>(list: T[], item: T) {
  const at = list.indexOf(item)
  if (at >= 0) list.splice(at, 1)
}

function watchCover() {
  const instance = getCurrentInstance()
  if (!instance || instance.type.name !== POPUP) return
  const page = useCurrentPage()
  if (!page) return
  let hidden: HTMLElement[] = []
  const onHide = () => {
    hidden = closeCovered(instance)
  }
  const onShow = () => {
    // one its owner kept open is drawn again; a closed one stays as v-show left it
    if (instance.props.show) for (const el of hidden) el.style.display = ''
    hidden = []
  }
  const { hooks } = page
  hooks.hide.push(onHide)
  hooks.show.push(onShow)
  onBeforeUnmount(() => {
    drop(hooks.hide, onHide)
    drop(hooks.show, onShow)
  })
}

/** The plugin: `app.use(coveredSheets)`. */
export const coveredSheets = {
  install(app: App) {
    app.mixin({ created: watchCover })
  },
}
