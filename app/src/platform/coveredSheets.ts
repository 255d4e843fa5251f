// A page covered by another page closes its pop-ups: bottom sheets, dialogs and their overlays.
// Vant draws most of them on <body>, outside the page's frame, so hiding the page alone would
// leave them (and their overlay, which swallows every tap) over the page that opened.
// Done here once for every page, on the one component all of Vant's sheets are made of.
import { getCurrentInstance, onBeforeUnmount, type App, type ComponentInternalInstance, type VNode } from 'vue'
import { useCurrentPage } from './lifecycle'
import './coveredSheets.css'

/** Vant's pop-up; its action sheets, share sheets and dialogs are built on it. */
const POPUP = 'van-popup'
/** Marks what a covered page's pop-up draws; styled display: none. */
const COVERED = 'data-page-covered'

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
  else if (listens(instance, 'onClickOverlay')) instance.emit('clickOverlay', new MouseEvent('click'))
  // an owner that keeps it open all the same (or listens to neither): it is not drawn meanwhile.
  // An attribute, not a style: Vue puts back the popup's own style (and v-show's display) on
  // every update, but leaves attributes it does not own alone.
  const hidden = topElements(instance.subTree)
  for (const el of hidden) el.setAttribute(COVERED, '')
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
    // drawn again as its owner left it: open, or closed by v-show
    for (const el of hidden) el.removeAttribute(COVERED)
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
