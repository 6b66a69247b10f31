/**
 * What the goods detail tests share: a goods record as the service sends it, and a few ways to
 * look at and tap the screen.
 */
import { fireEvent, within } from '@testing-library/vue'
import { answer, answerAllQuietly } from '@/test/service'
import { currentScreen, flush } from '@/test/app'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/platform/navigation'

/** One store's goods as the service sends it; `extra` replaces fields at the top level. */
export function goodsRecord(
  extra: Record<string, unknown> = {},
  ware: Record<string, unknown> = {},
) {
  return {
    min_price: '19.90',
    stock: 120,
    term_of_validity: '2027-06-30',
    is_show_otc_rx: 1,
    is_collect: 0,
    collect_count: 7,
    shop_id: 5,
    ism: 0,
    active_end_date: 90,
    ware: {
      images: ['/media/wares/12.svg', '/media/wares/12b.svg'],
      name: '布洛芬缓释胶囊',
      is_prescription: 0,
      disease_name: '用于缓解轻至中度疼痛',
      usage: '口服，一次1粒',
      approval_no: '国药准字H10900089',
      manufactor: '康泰制药',
      spec_name: '0.3g*24',
      unit_name: '盒',
      drug_form: '胶囊剂',
      instructions: '【成份】布洛芬',
      is_use: 0,
      ...ware,
    },
    shop: {
      id: 5,
      logo: '/media/shops/5.svg',
      name: '康宁大药房',
      score: 4.8,
      address: '杭州市西湖区文三路1号',
      shop_mobile: '0571-88886666',
      goods_list: [{ id: 31, image: '/media/wares/31.svg', name: '维生素C片', min_price: '9.90' }],
    },
    goods_item: [
      { id: 77, image: '/media/items/77.svg', price: '19.90', spec_value_str: '0.3g*24粒' },
    ],
    comment: {
      GoodsCommentCount: 2,
      percent: '98%',
      one: {
        avatar: '/media/avatars/1.svg',
        nickname: '小林',
        goods_comment: 4,
        create_time: '2026-11-02',
        comment: '效果不错',
        image: ['/media/c/1.svg'],
      },
    },
    ...extra,
  }
}

export function answerGoods(record: unknown = goodsRecord(), cart = 3): void {
  answerAllQuietly()
  answer('getGoodsDetail', { code: 1, msg: '', data: record })
  answer('cartNum', { code: 1, data: { num: cart } })
}

/** The top screen's address. */
export const top = () => {
  const page = getCurrentPages().at(-1)
  return page && buildUrl(page.route, page.query)
}
export const button = (name: string | RegExp) =>
  within(currentScreen()).getByRole('button', { name })
export const tap = async (name: string | RegExp) => {
  await fireEvent.click(button(name))
  await flush()
}
/** The panel (pop-up) that is open now. */
export const openPanel = () =>
  [...document.querySelectorAll<HTMLElement>('.van-popup')].find(
    (popup) => popup.style.display !== 'none' && !popup.classList.contains('van-toast'),
  )

/** Covers the screen with another one and comes back to it. */
export async function showAgain(): Promise<void> {
  await navigateTo('/pages/index/seckill/comment?goods_id=1')
  await flush()
  await navigateBack()
  await flush()
}
