/**
 * The keyboard for controls that are not native buttons or links: the kit draws cells,
 * check boxes and radios as elements with a role and `tabindex`, which a click works but a key
 * does not. Enter works a button, a link, a tab or an option; Space works a button, a check box,
 * a radio, a switch, a tab or an option, as on native controls.
 */
const ON_ENTER = new Set(['button', 'link', 'tab', 'menuitem', 'option'])
const ON_SPACE = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'option'])
const NATIVE = 'button, a[href], input, select, textarea, summary'

let installed = false

/** A read-only field of a row that opens a picker opens it with Enter or Space. */
function opensPicker(target: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Enter' && event.key !== ' ') return false
  if (!target.matches('input[readonly], textarea[readonly]')) return false
  const row = target.closest<HTMLElement>('.van-cell--clickable')
  if (!row) return false
  event.preventDefault()
  row.click()
  return true
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  if (opensPicker(target, event)) return
  if (target.matches(NATIVE)) return
  if (target.isContentEditable) return
  const role = target.getAttribute('role') ?? ''
  const enter = event.key === 'Enter' && ON_ENTER.has(role)
  const space = (event.key === ' ' || event.key === 'Spacebar') && ON_SPACE.has(role)
  if (!enter && !space) return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would scroll the screen; Enter could submit a form around the control.
  event.preventDefault()
  target.click()
}

/**
 * The kit drops the focus of a read-only field as soon as it gets it (so that no phone keyboard
 * opens): a keyboard user who tabs there, or comes back there from its picker, would lose their
 * place. A read-only field shows no keyboard anyway, so it keeps the focus.
 */
function keepReadOnlyFocus(event: FocusEvent): void {
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  if (target.matches('.van-field input[readonly], .van-field textarea[readonly]')) {
    event.stopPropagation()
  }
}

export function installKeyboard(): void {
  // Nothing to listen to where there is no page (the first paint is rendered at build time).
  if (installed || typeof document === 'undefined') return
  installed = true
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focus', keepReadOnlyFocus, true)
}
