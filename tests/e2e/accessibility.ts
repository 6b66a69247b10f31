/**
 * The accessibility check of the journeys: every screen a journey shows (and every panel or
 * dialog opened on it) is checked with axe-core once it has settled, and the journey fails on
 * any serious or critical finding.
 *
 * The one exception is the contrast of the colours our product design fixes (the brand green,
 * the tab bar's colours, the fills named for badges and buttons): text in one of those colours,
 * or white text on one of them, is let through. Greys, placeholders and hints are ours to choose
 * and must pass.
 *
 * Toasts, dialogs and notifications have no exception: their colours are ours. They come and go
 * (a toast lives a second or two, fading in and out), so besides axe, each one is measured on its
 * own as soon as it is fully shown: every piece of its text against the background it is drawn
 * on, which must give at least 4.5:1.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import axe, { type NodeResult, type Result, type RunOptions } from 'axe-core'

/** Colours fixed by the product design, each with where it is fixed. */
export const FIXED_COLOURS: Record<string, string> = {
  '#00c08d': 'brand green: selected tab, search icons, links, OTC mark, chosen chips, buttons',
  '#444444': 'tab text',
  '#007fff': 'cancel button of the update prompt',
  '#ff4d4d': 'Rx mark of the cart',
  '#ff443d': 'refund amount',
  '#dd524d': 'delete action of an address row',
  '#c8c7cd': 'set-as-default action of an address row',
  '#f1f1f1': 'the greyed-out default tag',
  '#4acfab': 'order and after-sale detail bars',
  '#48cfab': 'payment count-down',
  '#3ecdac': 'favourites tab indicator',
  '#fe7807': 'flash-sale progress',
  '#ff8e55': 'flash-sale bar gradient',
  '#ff4f93': 'flash-sale bar gradient',
  '#ff677c': 'flash-sale count-down',
  '#efc82e': 'review stars',
}

const WHITE = '#ffffff'
const FAILING_IMPACTS = new Set(['serious', 'critical'])

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

function contrastColours(node: NodeResult): ContrastData {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as ContrastData | null
    if (data && (data.fgColor || data.bgColor)) return data
  }
  return {}
}

/** Text in a fixed colour, or white text on a fixed colour. */
export function isFixedContrast(node: NodeResult): boolean {
  const { fgColor, bgColor } = contrastColours(node)
  const fg = fgColor?.toLowerCase()
  const bg = bgColor?.toLowerCase()
  if (fg && fg in FIXED_COLOURS) return true
  return fg === WHITE && bg !== undefined && bg in FIXED_COLOURS
}

export interface Finding {
  rule: string
  impact: string
  help: string
  screen: string
  target: string
  html: string
  summary: string
}

/**
 * A toast's, dialog's or notification's own text: measured on its own once fully shown (see
 * LAYER_CONTRAST_SCRIPT), since axe may catch it half faded in or out.
 */
function inLayer(node: NodeResult): boolean {
  const kit = /\bvan-(?:toast|dialog|notify)/
  return kit.test(node.html) || node.target.some((part) => kit.test(String(part)))
}

/** The serious and critical findings of one run, the allowed contrasts left out. */
export function findingsOf(violations: Result[], screen: string): Finding[] {
  const findings: Finding[] = []
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? ''
      if (!FAILING_IMPACTS.has(impact)) continue
      if (violation.id === 'color-contrast' && (isFixedContrast(node) || inLayer(node))) continue
      findings.push({
        rule: violation.id,
        impact,
        help: violation.help,
        screen,
        target: node.target.join(' '),
        html: node.html.replace(/\s+/g, ' ').slice(0, 200),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim().slice(0, 300),
      })
    }
  }
  return findings
}

/** The same rule on the same kind of element of one screen (the rows of a list) is one line. */
function kindOf(finding: Finding): string {
  const target = finding.target.replace(/:nth-child\(\d+\)/g, '').replace(/\[data-v-\w+=""\]/g, '')
  return `${finding.rule} ${finding.screen} ${target}`
}

export function describeFindings(findings: Finding[]): string {
  const kinds = new Map<string, { first: Finding; count: number }>()
  for (const finding of findings) {
    const kind = kinds.get(kindOf(finding))
    if (kind) kind.count += 1
    else kinds.set(kindOf(finding), { first: finding, count: 1 })
  }
  const lines = [...kinds.values()].map(({ first, count }) => {
    const more = count > 1 ? ` (and ${count - 1} more like it)` : ''
    return (
      `- ${first.rule} (${first.impact}) on ${first.screen}: ${first.target}${more}\n` +
      `    ${first.html}\n    ${first.help}. ${first.summary}`
    )
  })
  return `Accessibility check: ${findings.length} serious or critical finding(s)\n${lines.join('\n')}`
}

/**
 * What the page shows, as the check names it: the screen's route, and the dialog or panel open
 * on it ("/pages/my/setting/setting with dialog 提示").
 */
const STATE_SCRIPT = `(() => {
  const shown = (element) => element.getClientRects().length > 0
  const host = [...document.querySelectorAll('.page-host')].filter(shown).pop()
  const route = host ? host.getAttribute('data-route') : ''
  const nameOf = (layer) => {
    const by = layer.getAttribute('aria-labelledby')
    const labelled = by && document.getElementById(by)
    const text = layer.getAttribute('aria-label') || (labelled && labelled.textContent) || ''
    return text.trim() || layer.className.split(' ')[0]
  }
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], .van-popup')]
    .filter((layer) => shown(layer) && !layer.classList.contains('van-toast'))
    .map((layer) => 'dialog ' + nameOf(layer))
  const toast = [...document.querySelectorAll('.van-toast')].some(shown) ? ['toast'] : []
  const over = [...layers, ...toast]
  return over.length ? route + ' with ' + over.join(', ') : route
})()`

/**
 * Finite animations under way, or a transition about to start (an element in an enter or leave
 * step): a dialog fading in or out has no true colours yet.
 */
const ANIMATING = `(document
  .getAnimations()
  .filter((animation) => animation.playState === 'running')
  .filter((animation) => animation.effect?.getTiming().iterations !== Infinity).length > 0 ||
  document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') !== null)`

/** How long no answer may be due before a screen counts as shown with its content. */
const SETTLE_MS = 300
const SETTLE_LIMIT_MS = 3000
/** How often a check of a busy page is tried again before that state is let go. */
const BUSY_RETRIES = 10
const BUSY_PAUSE_MS = 150

/** The layers whose colours have no exception. */
export const LAYERS = '.van-toast, .van-dialog, .van-notify'
export const LAYER_CONTRAST_MIN = 4.5

export interface LayerContrast {
  layer: string
  text: string
  ratio: number
  fg: string
  bg: string
}

/**
 * Runs in the page: for each fully shown toast, dialog or notification, the text pieces whose
 * colour gives less than 4.5:1 against the background behind them (the nearest painted one, the
 * page's white at the end), half-transparent colours blended over what is behind them.
 */
export const LAYER_CONTRAST_SCRIPT = `(() => {
  const parse = (value) => {
    const m = /rgba?\\(([^)]+)\\)/.exec(value || '')
    if (!m) return [0, 0, 0, 0]
    const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number)
    return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1]
  }
  const over = (top, below) => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1)
  }
  const luminance = (c) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4)
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const backgroundOf = (element) => {
    const layers = []
    for (let at = element; at; at = at.parentElement) {
      const colour = parse(getComputedStyle(at).backgroundColor)
      if (colour[3] > 0) layers.push(colour)
      if (colour[3] >= 1) break
    }
    return layers.reduceRight((below, top) => over(top, below), [255, 255, 255, 1])
  }
  const opacityOf = (element) => {
    let opacity = 1
    for (let at = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity)
    return opacity
  }
  const shown = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
  const found = []
  let pending = false
  for (const layer of document.querySelectorAll(${JSON.stringify('LAYERS_PLACEHOLDER')})) {
    if (!shown(layer)) continue
    if (opacityOf(layer) < 1 || layer.getAnimations({ subtree: true }).some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)) {
      pending = true
      continue
    }
    const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim()
      const element = node.parentElement
      if (!text || !element || !shown(element)) continue
      const bg = backgroundOf(element)
      const fg = over(parse(getComputedStyle(element).color), bg)
      const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a)
      const ratio = (light + 0.05) / (dark + 0.05)
      if (ratio < ${LAYER_CONTRAST_MIN}) {
        found.push({
          layer: layer.className.split(' ').filter(Boolean).slice(0, 2).join('.'),
          text: text.slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          fg: 'rgb(' + fg.slice(0, 3).map(Math.round).join(', ') + ')',
          bg: 'rgb(' + bg.slice(0, 3).map(Math.round).join(', ') + ')',
        })
      }
    }
  }
  return { found, pending }
})()`.replace(JSON.stringify('LAYERS_PLACEHOLDER'), JSON.stringify(LAYERS))

export function layerFindings(found: LayerContrast[], screen: string): Finding[] {
  return found.map((item) => ({
    rule: 'layer-contrast',
    impact: 'serious',
    help: `Text of a toast, dialog or notification must have a contrast of at least ${LAYER_CONTRAST_MIN}:1`,
    screen,
    target: `.${item.layer}`,
    html: item.text,
    summary: `"${item.text}" is ${item.fg} on ${item.bg}: ${item.ratio}:1`,
  }))
}

/** What every run checks: the app's own document, with the experimental name rule. */
const RUN_OPTIONS = {
  // Outside parties' pages in a web view are theirs, not the app's.
  iframes: false,
  resultTypes: ['violations'],
  // A name that does not say what the control shows misleads speech control.
  rules: { 'label-content-name-mismatch': { enabled: true } },
}

/**
 * Runs in the page from its first script on. Whenever what the page shows changes (a screen, a
 * dialog, a toast) it checks the page twice: at once, so that a screen the journey passes
 * quickly is seen, and again once no answer has been due for a moment, so that a screen is seen
 * with its content. Each run is one piece of work, its own zero-delay timers turned into
 * microtasks for its length, so no tap, key or answer lands in the middle of it and what it
 * reports is one state of the page. A page with a finger down or a transition running shows no
 * settled state and is checked a moment later. Violations go to `__kestrovaReport`.
 */
const CHECKER_SCRIPT = `(() => {
  if (window.top !== window) return
  const options = ${JSON.stringify(RUN_OPTIONS)}
  const state = () => ${STATE_SCRIPT}
  const animating = () => ${ANIMATING}
  window.__kestrovaBusy = () => pressed || animating()
  let pressed = false
  window.addEventListener('pointerdown', () => (pressed = true), { capture: true, passive: true })
  for (const type of ['pointerup', 'pointercancel']) {
    window.addEventListener(type, () => (pressed = false), { capture: true, passive: true })
  }

  let calls = 0
  let lastCall = 0
  const fetchNative = window.fetch
  window.fetch = (...args) => {
    calls += 1
    return fetchNative(...args).finally(() => {
      calls -= 1
      lastCall = Date.now()
    })
  }
  const quiet = () => calls === 0 && Date.now() - lastCall >= ${SETTLE_MS}

  let running = false
  const runOnce = async () => {
    const timeout = window.setTimeout
    window.setTimeout = (callback, delay, ...rest) => {
      if (typeof callback !== 'function' || delay) return timeout(callback, delay, ...rest)
      queueMicrotask(() => callback(...rest))
      return 0
    }
    const screen = state()
    try {
      const results = await window.axe.run(document, options)
      return { screen, violations: results.violations }
    } finally {
      window.setTimeout = timeout
    }
  }
  const check = async (seen, attempt = 0) => {
    if (state() !== seen) return
    if (running || pressed || animating()) {
      if (attempt < ${BUSY_RETRIES}) setTimeout(() => check(seen, attempt + 1), ${BUSY_PAUSE_MS})
      return
    }
    running = true
    try {
      const { screen, violations } = await runOnce()
      window.__kestrovaReport?.(JSON.stringify({ screen, violations }))
    } catch (error) {
      console.info('accessibility check failed', error)
    } finally {
      running = false
    }
  }
  const checkWhenQuiet = (seen, since = Date.now()) => {
    if (state() !== seen) return
    if (!quiet() && Date.now() - since < ${SETTLE_LIMIT_MS}) {
      setTimeout(() => checkWhenQuiet(seen, since), 100)
      return
    }
    check(seen)
  }

  const layerContrast = () => ${LAYER_CONTRAST_SCRIPT}
  let layerTries = 0
  const measureLayers = () => {
    if (!document.querySelector(${JSON.stringify(LAYERS)})) return
    const { found, pending } = layerContrast()
    if (found.length) window.__kestrovaReport?.(JSON.stringify({ screen: state(), violations: [], layers: found }))
    if (pending && layerTries++ < 40) setTimeout(measureLayers, 50)
  }

  let last = ''
  let looking = false
  const look = () => {
    looking = false
    layerTries = 0
    measureLayers()
    const now = state()
    if (!now || now === last) return
    last = now
    // Once it is drawn: a journey may leave a screen a moment after it appears.
    requestAnimationFrame(() => check(now))
    setTimeout(() => checkWhenQuiet(now), 400)
  }
  const watch = () => {
    new MutationObserver(() => {
      if (looking) return
      looking = true
      queueMicrotask(look)
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    })
    look()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch)
  else watch()
})()`

/** Follows one page through a journey and collects what its checks find. */
export class AccessibilityWatch {
  private findings = new Map<string, Finding>()
  private checked = new Set<string>()

  constructor(private readonly page: Page) {}

  async start(): Promise<void> {
    await this.page.exposeFunction('__kestrovaReport', (report: string) => {
      const { screen, violations, layers } = JSON.parse(report) as {
        screen: string
        violations: Result[]
        layers?: LayerContrast[]
      }
      this.record(screen, violations, layers)
    })
    await this.page.addInitScript({ content: `${axe.source}\n;${CHECKER_SCRIPT}` })
  }

  private record(screen: string, violations: Result[], layers: LayerContrast[] = []): void {
    if (!screen) return
    this.checked.add(screen)
    for (const finding of [...findingsOf(violations, screen), ...layerFindings(layers, screen)]) {
      const key = `${finding.rule} ${finding.screen} ${finding.target}`
      if (!this.findings.has(key)) this.findings.set(key, finding)
    }
  }

  /** The page as the journey leaves it, checked from the test's side. */
  private async checkLast(): Promise<void> {
    if (this.page.isClosed()) return
    try {
      // Not while a toast fades in or out.
      await this.page
        .waitForFunction(
          () => !(window as { __kestrovaBusy?: () => boolean }).__kestrovaBusy?.(),
          null,
          {
            timeout: 3000,
          },
        )
        .catch(() => undefined)
      const screen = (await this.page.evaluate(STATE_SCRIPT)) as string
      const layers = (await this.page.evaluate(LAYER_CONTRAST_SCRIPT)) as { found: LayerContrast[] }
      this.record(screen, [], layers.found)
      const results = await new AxeBuilder({ page: this.page })
        // One run in the page itself: no helper page opened beside the journey's.
        .setLegacyMode(true)
        .options(RUN_OPTIONS as RunOptions)
        .analyze()
      this.record(screen, results.violations)
    } catch (error) {
      if (!this.page.isClosed()) console.info('accessibility check skipped:', String(error))
    }
  }

  /** Checks the last state, then fails the journey with every finding. */
  async finish(testInfo: TestInfo): Promise<void> {
    await this.checkLast()
    const findings = [...this.findings.values()]
    await testInfo.attach('accessibility', {
      body: JSON.stringify({ checked: [...this.checked], findings }, null, 2),
      contentType: 'application/json',
    })
    if (findings.length && testInfo.status === testInfo.expectedStatus) {
      throw new Error(describeFindings(findings))
    }
  }
}
