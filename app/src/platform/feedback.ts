/**
 * Toasts, modal dialogs and the loading indicator.
 */
import { toastHost } from './layers'

type ToastModule = typeof import('vant/es/toast')

let toastModule: Promise<ToastModule> | undefined
let loadedToast: ToastModule | undefined
let toastQueue: Promise<unknown> = Promise.resolve()
let waiting = 0

/**
 * The toast is not part of the first screen's code: it is asked for beside it (main.ts), or by
 * the first toast. A load that fails is tried again by the next toast.
 */
export function loadToast(): Promise<ToastModule> {
  toastModule ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(
    ([module]) => (loadedToast = module),
    (error: unknown) => {
      toastModule = undefined
      throw error
    },
  )
  return toastModule
}

/**
 * Once loaded, a toast is drawn at once; while it loads, toasts wait and are then drawn in the
 * order they were asked for.
 */
function withToast(action: (toast: ToastModule) => void): void {
  if (loadedToast && waiting === 0) {
    action(loadedToast)
    return
  }
  waiting += 1
  toastQueue = toastQueue
    .then(loadToast)
    .then(action)
    .catch((error: unknown) => console.info('toast unavailable', error))
    .finally(() => {
      waiting -= 1
    })
}

/** Resolves once every toast asked for so far is drawn (or closed). */
export function toastsSettled(): Promise<unknown> {
  return toastQueue
}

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
  withToast(({ showToast: vantToast }) =>
    vantToast({
      message: text,
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
      duration: options.duration ?? 1500,
      forbidClick: false,
      wordBreak: 'break-word',
      // Drawn in the page's live region, so that a screen reader reads it out.
      teleport: toastHost(),
    }),
  )
}

export function showLoading(title = '加载中...'): void {
  loadingShown = true
  withToast(({ showLoadingToast }) =>
    showLoadingToast({ message: title, forbidClick: true, duration: 0, teleport: toastHost() }),
  )
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToast(({ closeToast }) => closeToast())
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
    // Unset: the dialogs' own deeper brand green, which reads on white (styles/base.css).
    confirmButtonColor: options.confirmColor,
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
