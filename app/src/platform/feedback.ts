/**
 * Toasts, modal dialogs and the loading indicator.
 */
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style'

/** The dialog is loaded when first needed, so that the first screen does not pay for it. */
async function dialogs() {
  const [module] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  return module
}

export interface ToastOptions {
  /** "none" shows the text alone; "success" and "error" add an icon. */
  icon?: 'none' | 'success' | 'error'
  /** How long the toast stays, in ms. */
  duration?: number
}

let loadingShown = false

/** What a screen says when its call got no answer at all. */
export const NETWORK_FAILED = '网络异常，请稍后再试'

export function showNetworkFailure(): void {
  showToast(NETWORK_FAILED, { icon: 'none' })
}

/** Shows a short message. An empty text shows nothing. */
export function showToast(title: unknown, options: ToastOptions = {}): void {
  const text = typeof title === 'string' ? title : typeof title === 'number' ? String(title) : ''
  if (!text) return
  loadingShown = false
  const icon = options.icon ?? 'none'
  vantToast({
    message: text,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    duration: options.duration ?? 1500,
    forbidClick: false,
    wordBreak: 'break-word',
  })
}

export function showLoading(title = '加载中...'): void {
  loadingShown = true
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal dialog; resolves with the button the user chose. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const settings = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor ?? '#00C08D',
    cancelButtonText: options.cancelText ?? '取消',
  }
  const { showConfirmDialog, showDialog } = await dialogs()
  try {
    if (options.showCancel === false) await showDialog(settings)
    else await showConfirmDialog(settings)
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
