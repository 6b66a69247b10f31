/*
 * Checks that the badge keeps its slotted icon for each count while its own text is empty, the
 * number or "99+".
 */
import { describe, expect, it } from 'vitest'
import { render } from '@testing-library/vue'
import { h } from 'vue'
import CartBadge from './CartBadge.vue'

describe('cart badge', () => {
  it.each([
    [0, ''],
    [-2, ''],
    [undefined, ''],
    ['abc', ''],
    [1, '1'],
    ['7', '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows %j as "%s"', (count, text) => {
    const { container } = render(CartBadge, {
      props: { count },
      slots: { default: () => h('i', { class: 'icon' }) },
    })
    expect(container.querySelector('.icon')).toBeTruthy()
    // The icon holds no text, so this is the badge's text alone.
    expect(container.textContent).toBe(text)
  })
})
