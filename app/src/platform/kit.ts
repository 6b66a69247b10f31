/**
 * What the kit of controls draws, made readable for a screen reader and usable by keys where
 * its markup falls short. Run over the page whenever it changes; each step is cheap and does
 * nothing twice.
 */

/** A toast is a message, not a dialog: it takes no focus and no Tab stop. */
function toasts(root: ParentNode): void {
  for (const toast of root.querySelectorAll<HTMLElement>('.van-toast')) {
    if (toast.getAttribute('role') === 'dialog') toast.removeAttribute('role')
    if (toast.hasAttribute('tabindex')) toast.removeAttribute('tabindex')
  }
}

/**
 * The overlay behind a panel closes it on a tap, as the panel's own close control and Escape
 * do: for the keyboard and a screen reader it is no control of its own.
 */
function overlays(root: ParentNode): void {
  for (const overlay of root.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')) {
    if (overlay.tabIndex !== -1) overlay.tabIndex = -1
    if (overlay.getAttribute('aria-hidden') !== 'true') overlay.setAttribute('aria-hidden', 'true')
  }
  for (const icon of root.querySelectorAll<HTMLElement>('.van-popup__close-icon')) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
  }
}

/** A picker column is a list of buttons, not of list items. */
function pickers(root: ParentNode): void {
  for (const column of root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'presentation') column.setAttribute('role', 'presentation')
  }
}

/**
 * A read-only field that opens a picker (the region of an address) is drawn as a button row
 * holding a field: two controls in one. The field stays the one control, read as what it shows,
 * and says that it opens a panel; Enter or Space on it opens the picker (see `keyboard.ts`).
 */
function pickerFields(root: ParentNode): void {
  for (const field of root.querySelectorAll<HTMLElement>('.van-field[role="button"]')) {
    const input = field.querySelector<HTMLElement>('input[readonly], textarea[readonly]')
    if (!input) continue
    field.removeAttribute('role')
    field.removeAttribute('tabindex')
    input.setAttribute('aria-haspopup', 'dialog')
  }
}

export function tameKit(root: ParentNode = document): void {
  toasts(root)
  overlays(root)
  pickers(root)
  pickerFields(root)
}
