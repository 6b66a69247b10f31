import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { findPage, type RouteRecord } from '@/pages/pages'
import { currentScreen, flush, openApp } from '@/test/app'
import { onBackPress, onHandBack, onHide, onLoad, onReachBottom, onShow, onUnload } from './hooks'
import {
  handBack,
  navigateBack,
  navigateTo,
  pressBack,
  reLaunch,
  getCurrentPages,
  resetNavigation,
} from './navigation'
import { emitAppEvent, useAppEvent } from './events'
import { useTimers } from './timers'

const log: string[] = []
const originals = new Map<RouteRecord, RouteRecord['load']>()

/** Puts a probe screen at a route that records its hooks under a name. */
function probe(route: string, name: string, extra?: () => void) {
  const record = findPage(route)!
  // Only the first loader seen is kept: probing one route twice would otherwise save the probe's
  // own loader as the original.
  if (!originals.has(record)) originals.set(record, record.load)
  const component = defineComponent({
    setup() {
      const typed = ref('')
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // Runs inside setup because the hooks find their page with `inject`, which works only there.
      extra?.()
      return () =>
        h('input', {
          'data-probe': name,
          value: typed.value,
          onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value),
        })
    },
  })
  record.load = async () => ({ default: component })
}

afterEach(() => {
  // Runs before the log is emptied, because unloading the screens still open can write more lines
  // to it.
  resetNavigation()
  for (const [record, load] of originals) record.load = load
  originals.clear()
  log.length = 0
})

const A = '/pages/my/setting/setting'
const B = '/pages/my/means/means'
const C = '/pages/my/userAU/userAU'

describe('screen hooks', () => {
  it('load with the query keys, then show; hide under a new screen; show again after back; unload when left', async () => {
    probe(A, 'A')
    probe(B, 'B')
    await openApp(`${A}?type=1&name=%E5%B8%83%E6%B4%9B%E8%8A%AC`)
    await navigateTo(`${B}?id=12`)
    await flush()
    await navigateBack()
    await flush()
    // A is hidden before B loads, since the old top gets `hide` before the stack changes. Going
    // back hides and unloads B before A is shown, and A does not load a second time.
    expect(log).toEqual([
      'A load {"type":"1","name":"布洛芬"}',
      'A show',
      'A hide',
      'B load {"id":"12"}',
      'B show',
      'B hide',
      'B unload',
      'A show',
    ])
  })

  it('keeps a hidden screen as it was, typed text included', async () => {
    probe(A, 'A')
    probe(B, 'B')
    await openApp(A)
    const input = document.querySelector<HTMLInputElement>('[data-probe="A"]')!
    input.value = '阿莫西林'
    // Setting `value` from code fires no event, so one is sent by hand to bring `typed` up to
    // date. A screen created anew would start from an empty `typed`.
    input.dispatchEvent(new Event('input'))
    await navigateTo(B)
    await navigateBack()
    await flush()
    expect(document.querySelector<HTMLInputElement>('[data-probe="A"]')!.value).toBe('阿莫西林')
  })

  it('relaunch unloads every screen', async () => {
    probe(A, 'A')
    probe(B, 'B')
    await openApp(A)
    await navigateTo(B)
    await reLaunch(C)
    await flush()
    // C is the route's real screen and writes nothing here. Sorting leaves the order of the
    // unloads open.
    expect(log.filter((line) => line.endsWith('unload')).sort()).toEqual(['A unload', 'B unload'])
  })

  it('lets a screen take over the back key', async () => {
    let takeOver = true
    probe(A, 'A')
    probe(B, 'B', () => onBackPress(() => takeOver))
    await openApp(A)
    await navigateTo(B)
    // `pressBack` also returns true after going back, so the stack check below is what proves that
    // B kept the key.
    expect(await pressBack()).toBe(true)
    expect(getCurrentPages().map((p) => p.route)).toEqual([A, B])
    takeOver = false
    await pressBack()
    await flush()
    expect(getCurrentPages().map((p) => p.route)).toEqual([A])
  })

  it('hands a chosen record to the screen below', async () => {
    const received: unknown[] = []
    probe(A, 'A', () => onHandBack((data) => received.push(data)))
    probe(B, 'B')
    await openApp(A)
    await navigateTo(B)
    expect(handBack({ address: { id: 3 } })).toBe(true)
    expect(received).toEqual([{ address: { id: 3 } }])
  })

  it('ends app-event listeners and timers with their screen', async () => {
    // The fake clock also moves along with real time, so the exact number of ticks is not fixed.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const heard: unknown[] = []
    let ticks = 0
    probe(A, 'A')
    probe(B, 'B', () => {
      useAppEvent('returnDoctor', (id) => heard.push(id))
      useTimers().setInterval(() => ticks++, 500)
    })
    await openApp(A)
    await navigateTo(B)
    await flush()
    emitAppEvent('returnDoctor', 7)
    vi.advanceTimersByTime(1000)
    await navigateBack()
    await flush()
    const ticksWhenLeft = ticks
    emitAppEvent('returnDoctor', 8)
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    expect(heard).toEqual([7])
    // 1000 ms at one tick per 500 ms gives at least 2. An interval that outlived its screen would
    // add about 4 more during the later 2000 ms.
    expect(ticksWhenLeft).toBeGreaterThanOrEqual(2)
    expect(ticks).toBe(ticksWhenLeft)
  })
})

/** The visible screen's scroll box with sizes set by hand (happy-dom lays nothing out). */
function scrollBox() {
  const host = currentScreen()
  // With a view of 700, a height of 2000 puts the bottom at a scroll top of 1300. The getters read
  // `box` afresh, so a test can grow the content later.
  const box = { top: 0, height: 2000 }
  Object.defineProperty(host, 'scrollHeight', { configurable: true, get: () => box.height })
  Object.defineProperty(host, 'clientHeight', { configurable: true, get: () => 700 })
  Object.defineProperty(host, 'scrollTop', { configurable: true, get: () => box.top })
  return {
    box,
    scrollTo(top: number) {
      box.top = top
      host.dispatchEvent(new Event('scroll'))
    },
  }
}

describe('reaching the bottom', () => {
  async function listScreen() {
    let reached = 0
    probe(A, 'A', () => onReachBottom(() => reached++))
    await openApp(A)
    // `reached` is a function because a plain number would be copied at 0.
    return { ...scrollBox(), reached: () => reached }
  }

  it('fires once on arrival, not again while the user stays in the bottom zone', async () => {
    const { scrollTo, reached } = await listScreen()
    scrollTo(1000)
    expect(reached()).toBe(0)
    // Here 2000 - 1260 - 700 leaves 40, inside the zone; 1000 left 300, outside it.
    scrollTo(1260)
    scrollTo(1300)
    expect(reached()).toBe(1)
    // Leaves 700 below the view, so the next arrival counts again.
    scrollTo(600)
    scrollTo(1300)
    expect(reached()).toBe(2)
  })

  it('fires again when one jump reaches the bottom of content that grew under the last one', async () => {
    const { box, scrollTo, reached } = await listScreen()
    scrollTo(1300)
    expect(reached()).toBe(1)
    // The next page lands and the list grows; the End key then jumps to the new bottom at once.
    box.height = 3500
    // 2800 + 700 is the new height of 3500. No scroll event came from outside the zone in between,
    // so only the growth can make this count.
    scrollTo(2800)
    expect(reached()).toBe(2)
    box.height = 5000
    scrollTo(4300)
    expect(reached()).toBe(3)
    // Nothing more landed: staying at the bottom asks for nothing.
    scrollTo(4290)
    expect(reached()).toBe(3)
  })
})
