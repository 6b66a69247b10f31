/**
 * Panels and dialogs drawn over a screen (the kit's pop-ups, the modal dialog, the carrier's
 * page, the scan panel, the update prompt) behave alike for the keyboard and a screen reader:
 * the focus moves into the one on top and stays inside it, Escape closes it as the back key
 * would, and when it closes the focus goes back to where it was. A panel without a name is
 * named by its heading.
 *
 * Toasts are not dialogs: they are drawn inside one live region that stays on the page, so that
 * a screen reader reads each message once, without taking the focus.
 */

import { tameKit } from './kit'

const LAYERS = '.van-popup, [role="dialog"], [role="alertdialog"], [aria-modal="true"]'
const FOCUSABLE =
  'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]'

/** A layer's own way out, in order: ours, the kit's close icon, a picker's or a sheet's cancel. */
const DISMISS = [
  '[data-dismiss]',
  '.van-popup__close-icon',
  '.van-picker__cancel',
  '.van-action-sheet__cancel',
]

interface Layer {
  element: HTMLElement
  /** Where the focus was before the layer opened. */
  returnTo: HTMLElement | null
}

let open: Layer[] = []
let lastOutsideFocus: HTMLElement | null = null
let installed = false
let scanQueued = false
let toastRegion: HTMLElement | null = null
let nextId = 1

/** Drawn, as far as the inline styles and attributes that the app and the kit set tell. */
function shown(element: Element): boolean {
  if (!element.isConnected) return false
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at instanceof HTMLElement && (at.hidden || at.style.display === 'none')) return false
  }
  return true
}

function isToast(element: Element): boolean {
  return element.classList.contains('van-toast') || element.closest('[data-toasts]') !== null
}

function idOf(element: HTMLElement): string {
  if (!element.id) element.id = `layer-part-${nextId++}`
  return element.id
}

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.hasAttribute('inert') &&
      shown(element),
  )
}

/** A name for a layer that has none: its heading, as shown. */
function name(layer: HTMLElement): void {
  layer.setAttribute('aria-modal', 'true')
  if (layer.classList.contains('van-dialog')) {
    // The kit points its dialog's name at the title text rather than at the title element.
    const header = layer.querySelector<HTMLElement>('.van-dialog__header')
    const message = layer.querySelector<HTMLElement>('.van-dialog__message')
    if (header) layer.setAttribute('aria-labelledby', idOf(header))
    else layer.removeAttribute('aria-labelledby')
    if (message) {
      layer.setAttribute(header ? 'aria-describedby' : 'aria-labelledby', idOf(message))
    }
    return
  }
  if (layer.hasAttribute('aria-label') || layer.hasAttribute('aria-labelledby')) return
  const heading = layer.querySelector<HTMLElement>(
    'h1, h2, h3, h4, [role="heading"], .van-picker__title, .van-action-sheet__header',
  )
  if (heading) layer.setAttribute('aria-labelledby', idOf(heading))
}

function enter(layer: Layer): void {
  name(layer.element)
  if (layer.element.contains(document.activeElement)) return
  const [first] = focusables(layer.element)
  if (first) {
    first.focus({ preventScroll: true })
  } else {
    if (!layer.element.hasAttribute('tabindex')) layer.element.tabIndex = -1
    layer.element.focus({ preventScroll: true })
  }
}

function leave(layer: Layer): void {
  const active = document.activeElement
  const lost =
    !active || active === document.body || !shown(active) || layer.element.contains(active)
  if (!lost) return
  const below = open.at(-1)?.element
  const target =
    layer.returnTo && shown(layer.returnTo) && (!below || below.contains(layer.returnTo))
      ? layer.returnTo
      : (below ?? visibleScreen())
  target?.focus({ preventScroll: true })
}

function visibleScreen(): HTMLElement | null {
  const hosts = [...document.querySelectorAll<HTMLElement>('.page-host')].filter(shown)
  return hosts.at(-1) ?? null
}

/** Finds the layers now shown, and lets the new ones and the closed ones take their turns. */
export function scanLayers(): void {
  scanQueued = false
  tameKit()
  const shownLayers = [...document.querySelectorAll<HTMLElement>(LAYERS)].filter(
    (element) => shown(element) && !isToast(element),
  )
  // A dialog drawn inside a panel is part of that panel.
  const outer = shownLayers.filter(
    (element) => !shownLayers.some((other) => other !== element && other.contains(element)),
  )
  const closed = open.filter((layer) => !outer.includes(layer.element))
  open = open.filter((layer) => outer.includes(layer.element))
  for (const layer of closed.reverse()) leave(layer)
  for (const element of outer) {
    if (open.some((layer) => layer.element === element)) continue
    const layer = { element, returnTo: lastOutsideFocus }
    open.push(layer)
    enter(layer)
  }
}

function queueScan(): void {
  if (scanQueued) return
  scanQueued = true
  queueMicrotask(scanLayers)
}

/** The layer on top, if one is open. */
export function topLayer(): HTMLElement | null {
  return open.at(-1)?.element ?? null
}

/** Keeps Tab and Shift+Tab inside the layer on top. */
function trapTab(event: KeyboardEvent, layer: HTMLElement): void {
  const items = focusables(layer)
  const active = document.activeElement as HTMLElement | null
  const inside = active !== null && layer.contains(active)
  event.preventDefault()
  if (!items.length) {
    layer.focus({ preventScroll: true })
    return
  }
  const at = inside && active ? items.indexOf(active) : -1
  const next = event.shiftKey
    ? at <= 0
      ? items[items.length - 1]
      : items[at - 1]
    : at < 0 || at === items.length - 1
      ? items[0]
      : items[at + 1]
  next.focus({ preventScroll: true })
}

/**
 * Closes the layer on top as its own close control would: the kit's dialog by its cancel (or
 * only) button, any other by its own way out (`DISMISS`) or its overlay. `backKey` is asked first: a screen that takes the back key closes its own panel.
 */
export function dismissTopLayer(backKey: () => boolean = () => false): boolean {
  const layer = topLayer()
  if (!layer) return false
  if (layer.classList.contains('van-dialog')) {
    const button =
      layer.querySelector<HTMLElement>('.van-dialog__cancel') ??
      layer.querySelector<HTMLElement>('.van-dialog__confirm')
    button?.click()
    return true
  }
  const inScreen = layer.closest('.page-host') !== null
  if (inScreen && backKey()) return true
  const control = DISMISS.map((selector) => layer.querySelector<HTMLElement>(selector)).find(
    (found) => found !== null,
  )
  if (control) {
    control.click()
    return true
  }
  const overlay = [...(layer.parentElement?.children ?? [])].find(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element.matches('.van-overlay[role="button"]') &&
      shown(element),
  )
  overlay?.click()
  return overlay !== undefined
}

/** The live region that every toast is drawn in. */
export function toastHost(): HTMLElement {
  if (toastRegion?.isConnected) return toastRegion
  toastRegion = document.createElement('div')
  toastRegion.setAttribute('data-toasts', '')
  toastRegion.setAttribute('role', 'status')
  toastRegion.setAttribute('aria-live', 'polite')
  toastRegion.setAttribute('aria-atomic', 'true')
  document.body.appendChild(toastRegion)
  return toastRegion
}

/**
 * Watches the page for layers and handles Tab and Escape for them; once per page.
 * `backKey` is the screen's back-key handler (true when the screen took the key).
 */
export function installLayers(backKey: () => boolean): void {
  if (installed || typeof document === 'undefined' || typeof MutationObserver === 'undefined')
    return
  installed = true
  toastHost()
  new MutationObserver(queueScan).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'hidden', 'class', 'role', 'aria-modal'],
  })
  document.addEventListener('focusin', (event) => {
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    if (!open.some((layer) => layer.element.contains(target))) lastOutsideFocus = target
  })
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) return
    const layer = topLayer()
    if (!layer) return
    if (event.key === 'Tab') trapTab(event, layer)
    // The kit's dialog answers Escape itself while it holds the focus.
    else if (event.key === 'Escape' && event.target === layer && layer.matches('.van-dialog'))
      return
    else if (event.key === 'Escape' && dismissTopLayer(backKey)) event.preventDefault()
  })
  queueScan()
}
