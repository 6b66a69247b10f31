/*
 * Checks the pure string steps that turn rendered screens into first-paint frames: cleaning the
 * markup, choosing the stylesheets it needs, marking where the wares go and cutting out the part
 * drawn later. Each case passes small hand-written HTML and compares the whole result, so
 * attribute order and spacing count too. No build runs and no picture is read, since the size
 * lookup is passed in as a function. The patterns under test match literal class names, so
 * renaming one in the home screen means changing both the patterns and these samples.
 */
import { describe, expect, it } from 'vitest'
import {
  frameMarkup,
  framedStylesheets,
  keepBelowSearch,
  LATER_PLACE,
  markWares,
} from './firstPaint.ts'

describe('the first-paint frame markup', () => {
  it('turns style attributes into classes of the frame stylesheet', () => {
    // Filled by the call: the key is the normalised rule, the value its class. The build passes
    // one map through all frames and cards, so numbering runs on between them.
    const styles = new Map<string, string>()
    const html = frameMarkup(
      '<nav class="tab-bar" style="background:#ffffff;"><b style="color:red;font-size:9px"></b>' +
        '<i style="background:#ffffff;"></i></nav>',
      styles,
    )
    // The nav and the i share fp-1 because their rules are equal once normalised; the element's
    // own class stays ahead of the generated one.
    expect(html).toBe('<nav class="tab-bar fp-1"><b class="fp-2"></b><i class="fp-1"></i></nav>')
    expect([...styles]).toEqual([
      ['background:#ffffff!important', 'fp-1'],
      ['color:red!important;font-size:9px!important', 'fp-2'],
    ])
  })

  it('keeps nothing that code or assistive technology could take for the app', () => {
    const html = frameMarkup(
      '<!--[--><div class="page-host" data-route="/pages/index/index" data-v-1a2b id="x">' +
        '<button type="button" role="tab" aria-selected="true" aria-label="消息" tabindex="0">' +
        '首页</button><input placeholder="药品/准字号" readonly></div><!--]-->',
      new Map(),
    )
    // The data-v attribute must survive, as scoped component styles select on it; readonly stays
    // without a value.
    expect(html).toBe(
      '<div class="page-host" data-v-1a2b><button type="button">首页</button>' +
        '<input placeholder="药品/准字号" readonly></div>',
    )
  })

  it('gives pictures their size, unless they have one, and fetches them after the first layout', () => {
    // Only the logo has a known size, so the upload below gets loading="lazy" but no width or
    // height.
    const size = (src: string) =>
      src.endsWith('logo.png') ? { width: 300, height: 84 } : undefined
    const html = frameMarkup(
      '<img class="logo" src="/static/index/logo.png" alt="">' +
        '<img src="/static/index/logo.png" width="10" height="10"><img src="/uploads/a.png">',
      new Map(),
      size,
    )
    expect(html).toBe(
      '<img class="logo" src="/static/index/logo.png" alt="" width="300" height="84" loading="lazy">' +
        '<img src="/static/index/logo.png" width="10" height="10" loading="lazy">' +
        '<img src="/uploads/a.png" loading="lazy">',
    )
  })
})

describe('the stylesheets the first paint waits for', () => {
  it('are those with a rule for a class the frames draw with', () => {
    const markup = '<header class="nav-bar nav-bar--border"></header><p class="home__end"></p>'
    const sheets = [
      { file: 'NavBar.css', css: '.nav-bar[data-v-1]{display:flex}' },
      { file: 'home.css', css: '.home[data-v-2]{min-height:100%}.home__end[data-v-2]{margin:0}' },
      { file: 'swipe.css', css: '.van-swipe{overflow:hidden}.van-swipe-item{flex:none}' },
    ]
    // home.css counts through .home__end alone, although nothing in the markup has the class home.
    expect(framedStylesheets(markup, sheets)).toEqual(['NavBar.css', 'home.css'])
  })
})

describe('the place of the first wares in the home frame', () => {
  it('marks the empty list and gives both ends of it', () => {
    const home =
      '<section><ul class="home__list" data-v-7f4c></ul></section>' +
      '<p class="home__end" data-v-7f4c>已经到底了～</p>'
    // The spacer is built from the scope argument, while the end line is copied from the frame as
    // it stands.
    expect(markWares(home, 'data-v-7f4c')).toEqual({
      markup:
        '<section><ul class="home__list" data-v-7f4c><!--first-wares--></ul></section>' +
        '<p class="home__end" data-v-7f4c>已经到底了～</p>',
      end: '<p class="home__end" data-v-7f4c>已经到底了～</p>',
      more: '<div class="home__spacer" data-v-7f4c></div>',
    })
  })

  // Each row breaks one condition: the list must close right after its opening tag, and the end
  // line must exist.
  it.each([
    ['no list', '<p class="home__end">已经到底了～</p>'],
    [
      'a list that is not empty',
      '<ul class="home__list"><li>x</li></ul><p class="home__end">～</p>',
    ],
    ['no end', '<ul class="home__list"></ul>'],
  ])('finds no place in a frame with %s', (_what, home) => {
    expect(markWares(home, '')).toBeUndefined()
  })
})

describe('what the home frame draws right after its first paint', () => {
  const bar = '<header class="nav-bar"></header><button class="home__search"></button>'
  const tabBar = '<nav class="tab-bar"><button>首页</button></nav>'

  it('takes everything below the search entry, down to the list’s end, and leaves its place', () => {
    const below =
      '<section class="home-card home-signs"><button>签到领现金</button></section>' +
      '<div class="seckill"></div><section class="home__wares"><ul class="home__list"></ul></section>' +
      '<p class="home__end" data-v-1>已经到底了～</p>'
    // The cut runs from the first home-card section through the end line's closing tag, so the
    // wrapper's closing div and the tab bar stay in the frame.
    expect(keepBelowSearch(`<div class="home">${bar}${below}</div>${tabBar}`)).toEqual({
      markup: `<div class="home">${bar}${LATER_PLACE}</div>${tabBar}`,
      later: below,
    })
  })

  it.each([
    ['no entries', `${bar}<section class="home__wares"></section><p class="home__end">～</p>`],
    ['no end to its list', `${bar}<section class="home-card"></section>${tabBar}`],
  ])('finds nothing to take from a frame with %s', (_what, home) => {
    expect(keepBelowSearch(home)).toBeUndefined()
  })
})
