/**
 * The accessibility check of the journeys: every screen a journey shows (and every panel or
 * dialog opened on it) is checked with axe-core once it has settled, and the journey fails on
 * any serious or critical finding.
 *
 * The one exception is the contrast of the colours our product design fixes (the brand green,
 * the tab bar's colours, the fills named for badges and buttons): text in one of those colours,
 * or white text on one of them, is let through. Greys, placeholders and hints are ours to choose
 * and must pass.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'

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

/** The serious and critical findings of one run, the allowed contrasts left out. */
export function findingsOf(violations: Result[], screen: string): Finding[] {
  const findings: Finding[] = []
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? ''
      if (!FAILING_IMPACTS.has(impact)) continue
      if (violation.id === 'color-contrast' && isFixedContrast(node)) continue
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

/** Waits (a little) for transitions to end: a half-faded dialog has no true colours yet. */
const ANIMATIONS_DONE_SCRIPT = `Promise.race([
  Promise.all(
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined)),
  ),
  new Promise((resolve) => setTimeout(resolve, 1500)),
])`

/** Reports to the test what the page shows whenever it changes (a screen, a dialog). */
const WATCH_SCRIPT = `(() => {
  let last = ''
  let timer = 0
  const report = () => {
    timer = 0
    const now = ${STATE_SCRIPT}
    if (now && now !== last) {
      last = now
      window.__kestrovaShows?.(now)
    }
  }
  const watch = () => {
    new MutationObserver(() => {
      if (!timer) timer = setTimeout(report, 50)
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    })
    report()
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch)
  else watch()
})()`

const SETTLE_MS = 300
const SETTLE_LIMIT_MS = 4000

/**
 * Follows one page through a journey: each new screen or dialog is checked once it has
 * settled (nothing changed and no request open for a moment).
 */
export class AccessibilityWatch {
  private findings = new Map<string, Finding>()
  private queue: Promise<void> = Promise.resolve()
  private pending = false
  private openRequests = 0
  private lastActivity = Date.now()
  private stopped = false
  private checked = new Set<string>()

  constructor(private readonly page: Page) {}

  async start(): Promise<void> {
    const touch = () => (this.lastActivity = Date.now())
    this.page.on('request', () => {
      this.openRequests += 1
      touch()
    })
    const done = () => {
      this.openRequests = Math.max(0, this.openRequests - 1)
      touch()
    }
    this.page.on('requestfinished', done)
    this.page.on('requestfailed', done)
    await this.page.exposeFunction('__kestrovaShows', () => {
      touch()
      this.schedule()
    })
    await this.page.addInitScript(WATCH_SCRIPT)
  }

  private schedule(): void {
    if (this.pending || this.stopped) return
    this.pending = true
    this.queue = this.queue.then(async () => {
      await this.settle()
      this.pending = false
      await this.check()
    })
  }

  private async settle(): Promise<void> {
    const limit = Date.now() + SETTLE_LIMIT_MS
    while (Date.now() < limit && !this.stopped) {
      const quiet = Date.now() - this.lastActivity >= SETTLE_MS && this.openRequests === 0
      if (quiet) return
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }

  /** Checks what the page shows now; a closed or navigating page is skipped. */
  async check(): Promise<void> {
    if (this.page.isClosed()) return
    try {
      await this.page.evaluate(ANIMATIONS_DONE_SCRIPT)
      const screen = (await this.page.evaluate(STATE_SCRIPT)) as string
      if (!screen) return
      const results = await new AxeBuilder({ page: this.page })
        // One run in the page itself: no helper page opened beside the journey's.
        .setLegacyMode(true)
        .options({
          // Outside parties' pages in a web view are theirs, not the app's.
          iframes: false,
          resultTypes: ['violations'],
          // A name that does not say what the control shows misleads speech control.
          rules: { 'label-content-name-mismatch': { enabled: true } },
        })
        .analyze()
      this.checked.add(screen)
      for (const finding of findingsOf(results.violations, screen)) {
        const key = `${finding.rule} ${finding.screen} ${finding.target}`
        if (!this.findings.has(key)) this.findings.set(key, finding)
      }
    } catch (error) {
      // The page moved on or closed while it was checked: the next state is checked in turn.
      if (!this.page.isClosed()) console.info('accessibility check skipped:', String(error))
    }
  }

  /** Checks the last state, then fails the journey with every finding. */
  async finish(testInfo: TestInfo): Promise<void> {
    await this.queue
    await this.settle()
    await this.check()
    this.stopped = true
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
