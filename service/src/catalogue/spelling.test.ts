/*
 * Holds the stored spellings of names and the fragments made from a search text to fixed
 * expectations, without a database. The two must agree, because the search compares by substring:
 * "blf" finds 布洛芬缓释胶囊 only since the stored initials begin "blfhsjn". The real pinyin-pro
 * dictionary runs here, with the drug readings that importing ./spelling registers.
 */
import { describe, expect, it } from 'vitest'
import { searchedSpellings, spellingOf } from './spelling'

describe('the spelling of a drug name', () => {
  // Signs drop out while digits and Latin letters stay in both spellings: 0.3g×24粒 ends the pinyin
  // with "03g24li" and the initials with "03g24l".
  it.each([
    ['布洛芬缓释胶囊 0.3g×24粒', 'buluofenhuanshijiaonang03g24li', 'blfhsjn03g24l'],
    // 地 in 地黄 is di, not de.
    ['六味地黄丸', 'liuweidihuangwan', 'lwdhw'],
    // 重 in 重组 is chong, not zhong; in 重感灵 it stays zhong.
    ['重组人胰岛素注射液', 'chongzurenyidaosuzhusheye', 'czrydszsy'],
    ['重感灵片', 'zhongganlingpian', 'zglp'],
    ['重楼解毒酊', 'chongloujieduding', 'cljdd'],
    // 参 is the herb in drug names: shen, never can.
    ['参苓白术散', 'shenlingbaizhusan', 'slbzs'],
    ['西洋参含片', 'xiyangshenhanpian', 'xyshp'],
    ['阿胶补血颗粒', 'ejiaobuxuekeli', 'ejbxkl'],
    ['阿莫西林胶囊', 'amoxilinjiaonang', 'amxljn'],
    ['枸橼酸莫沙必利片', 'juyuansuanmoshabilipian', 'jysmsblp'],
    ['还少丹', 'huanshaodan', 'hsd'],
    ['藿香正气水', 'huoxiangzhengqishui', 'hxzqs'],
    ['血塞通片', 'xuesaitongpian', 'xstp'],
    ['厚朴排气合剂', 'houpopaiqiheji', 'hppqhj'],
    ['盐酸小檗碱片', 'yansuanxiaobojianpian', 'ysxbjp'],
    // ü is typed v.
    ['氯雷他定片', 'lvleitadingpian', 'lltdp'],
    ['维生素B6片', 'weishengsub6pian', 'wssb6p'],
  ])('%s is %s, initials %s', (name, pinyin, initials) => {
    expect(spellingOf(name)).toEqual({ pinyin, initials })
  })
})

describe('what a search text looks for in the spellings', () => {
  it.each([
    ['blf', { pinyin: ['blf'], initials: ['blf'], han: [] }],
    ['BLF', { pinyin: ['blf'], initials: ['blf'], han: [] }],
    ['BuLuoFen', { pinyin: ['buluofen'], initials: ['buluofen'], han: [] }],
    ['bu luo fen', { pinyin: ['buluofen'], initials: ['buluofen'], han: [] }],
    ['b6', { pinyin: ['b6'], initials: ['b6'], han: [] }],
    // Mixed: the characters as typed, the rest as their pinyin or initials.
    ['布l', { pinyin: ['bul'], initials: ['bl'], han: ['布'] }],
    ['布洛F', { pinyin: ['buluof'], initials: ['blf'], han: ['布洛'] }],
  ])('%j', (text, expected) => {
    // Lower case matters because PostgreSQL's LIKE tells cases apart.
    expect(searchedSpellings(text)).toEqual(expected)
  })

  // Two readings of 重 times one of "l" make two ways, within the limit of eight.
  it('tries each reading of a character that has several', () => {
    expect(searchedSpellings('重l')?.pinyin).toEqual(expect.arrayContaining(['zhongl', 'chongl']))
  })

  it('looks for Chinese of two characters or more in the full pinyin only', () => {
    expect(searchedSpellings('板蓝根')).toMatchObject({ initials: [], han: [] })
    expect(searchedSpellings('板蓝根')?.pinyin).toContain('banlangen')
  })

  // 地 is a single character, 24 has no letter, and the signs in the others fail the pattern.
  it.each(['地', '24', '0.3', '布洛芬%', 'C_试', "' OR 1=1 --", ''])(
    'takes %j as no pinyin search',
    (text) => {
      expect(searchedSpellings(text)).toBeNull()
    },
  )
})
