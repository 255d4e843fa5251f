// Toasts, dialogs and the loading indicator of the phone platform, drawn with Vant.
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const duration = o.duration ?? 1500
  if (o.icon === 'success' || o.icon === 'error') {
    vantToast({ message: o.title, icon: o.icon === 'success' ? 'success' : 'fail', duration, forbidClick: !!o.mask, className: 'app-toast' })
  } else if (o.icon === 'loading') {
    showLoadingToast({ message: o.title, duration, forbidClick: !!o.mask })
  } else {
    vantToast({ message: o.title, duration, forbidClick: !!o.mask, wordBreak: 'break-word', className: 'app-toast' })
  }
}

export function hideToast(): void {
  closeToast()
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
  showLoadingToast({ message: options.title || '加载中', duration: 0, forbidClick: options.mask !== false })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}
