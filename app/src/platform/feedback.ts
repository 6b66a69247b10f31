/**
 * Toasts, modal dialogs and the loading indicator.
 */
import { toastHost } from './layers'
// The kit's own rules for a text toast, so that the stand-in below looks the same.
import '../styles/toastStandIn.css'

type ToastModule = typeof import('vant/es/toast')

let toastModule: Promise<ToastModule> | undefined
let loadedToast: ToastModule | undefined
let toastQueue: Promise<unknown> = Promise.resolve()
let waiting = 0

/**
 * The kit's toast is not part of the first screen's code: it is fetched once the start is over
 * (main.ts), or by the first toast that needs it. A load that fails is tried again by the next
 * toast.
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
 * Until the kit's toast is here, a text toast is drawn by a stand-in: the kit's own markup for a
 * text toast, with the kit's own rules for it (styles/toastStandIn.css), fading in and out as the
 * kit's does. So the first toast of a start (a refusal, no network) is drawn at once, without the
 * kit's code, and looks the same.
 */
let standIn: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
// The kit counts its layers from 2000: its first toast is drawn at 2001.
const STAND_IN_LAYER = '2001'

function closeStandIn(): void {
  if (!standIn) return
  const { element, timer } = standIn
  standIn = undefined
  clearTimeout(timer)
  element.classList.remove('van-fade-enter-active')
  element.classList.add('van-fade-leave-active')
  const remove = () => element.remove()
  element.addEventListener('animationend', remove, { once: true })
  element.addEventListener('animationcancel', remove, { once: true })
  // Without animations (reduced motion, a hidden page), nothing ends: it goes all the same.
  setTimeout(remove, 400)
}

/** A toast drawn over the stand-in replaces it at once, as the kit's toasts replace each other. */
function dropStandIn(): void {
  if (!standIn) return
  clearTimeout(standIn.timer)
  standIn.element.remove()
  standIn = undefined
}

function showStandIn(text: string, duration: number): void {
  dropStandIn()
  const element = document.createElement('div')
  element.className =
    'van-popup van-popup--center van-toast van-toast--middle van-toast--break-word ' +
    'van-toast--text van-fade-enter-active'
  element.style.zIndex = STAND_IN_LAYER
  const message = document.createElement('div')
  message.className = 'van-toast__text'
  message.textContent = text
  element.append(message)
  const settle = () => element.classList.remove('van-fade-enter-active')
  element.addEventListener('animationend', settle, { once: true })
  toastHost().append(element)
  standIn = { element, timer: setTimeout(closeStandIn, duration) }
}

/**
 * Once loaded, a toast is drawn at once; while it loads, toasts wait and are then drawn in the
 * order they were asked for.
 */
function withToast(action: (toast: ToastModule) => void): void {
  const draw = (toast: ToastModule) => {
    dropStandIn()
    action(toast)
  }
  if (loadedToast && waiting === 0) {
    draw(loadedToast)
    return
  }
  waiting += 1
  toastQueue = toastQueue
    .then(loadToast)
    .then(draw)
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
  const duration = options.duration ?? 1500
  if (icon === 'none' && !loadedToast && waiting === 0 && duration > 0) {
    showStandIn(text, duration)
    return
  }
  withToast(({ showToast: vantToast }) =>
    vantToast({
      message: text,
      type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
      duration,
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
