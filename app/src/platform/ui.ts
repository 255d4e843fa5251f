// Toasts, dialogs and the loading indicator of the phone platform, drawn with Vant (the busy
// mask with our own few lines).
import './loading.css'
type ToastModule = typeof import('vant/es/toast')

// Vant's toast (with its popup and overlay) loads with the first toast, not with the app. Once it
// is there, calls run at once; until then they queue in order behind the one download.
let toastModule: ToastModule | null = null
let toastLoading: Promise<ToastModule> | null = null
function withToast(run: (toast: ToastModule) => void): void {
  if (toastModule) return run(toastModule)
  toastLoading ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => (toastModule = m))
  void toastLoading.then(run)
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? 1500
  // one toast at a time, as Vant shows them: a toast takes the busy mask's place
  dropLoadingMask()
  withToast(({ showToast: vantToast, showLoadingToast }) => {
    if (o.icon === 'success' || o.icon === 'error') {
      vantToast({ message: o.title, icon: o.icon === 'success' ? 'success' : 'fail', duration, forbidClick: !!o.mask, className: 'app-toast' })
    } else if (o.icon === 'loading') {
      showLoadingToast({ message: o.title, duration, forbidClick: !!o.mask })
    } else {
      vantToast({ message: o.title, duration, forbidClick: !!o.mask, wordBreak: 'break-word', className: 'app-toast' })
    }
  })
}

export function hideToast(): void {
  withToast(({ closeToast }) => closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Resolves with the button that was tapped. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const base = {
    title: options.title || '',
    message: options.content || '',
    confirmButtonText: options.confirmText || '确定',
    confirmButtonColor: 'var(--app-primary)',
  }
  // the dialog's code loads on first use
  const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    if (options.showCancel === false) await showDialog(base)
    else await showConfirmDialog({ ...base, cancelButtonText: options.cancelText || '取消' })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

let loadingOpen = false
// The busy mask is drawn here rather than with Vant's toast: the category tab shows it on every
// show, and Vant's toast would bring its popup and overlay into that first screen.
let loadingMask: HTMLElement | null = null

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  if (typeof document === 'undefined') return
  if (!loadingMask) {
    loadingMask = document.createElement('div')
    loadingMask.className = 'app-loading'
    loadingMask.setAttribute('role', 'status')
    loadingMask.innerHTML = '<div class="app-loading-box"><span class="list-spinner" aria-hidden="true"></span><span class="app-loading-text"></span></div>'
  }
  // a mask (the default) keeps taps off the page while it waits
  loadingMask.classList.toggle('app-loading-mask', options.mask !== false)
  ;(loadingMask.querySelector('.app-loading-text') as HTMLElement).textContent = options.title || '加载中'
  document.body.appendChild(loadingMask)
}

export function hideLoading(): void {
  if (!loadingOpen) return
  dropLoadingMask()
}

function dropLoadingMask(): void {
  loadingOpen = false
  loadingMask?.remove()
}
