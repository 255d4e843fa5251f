// Toasts, dialogs and the loading indicator of the phone platform, drawn with Vant.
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

export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  loadingOpen = true
  withToast(({ showLoadingToast }) => showLoadingToast({ message: options.title || '加载中', duration: 0, forbidClick: options.mask !== false }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withToast(({ closeToast }) => closeToast())
}
