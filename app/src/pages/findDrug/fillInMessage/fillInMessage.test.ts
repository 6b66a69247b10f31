/*
 * Walks through the consultation screen as part of a real checkout, with cart and order
 * confirmation beneath it on the page stack. `openConsultation` builds that stack; the tests then
 * tick the box, choose diseases, add pictures and save, and compare the requests, the stored
 * checkout values and the remaining routes. Storage links the screens: `doctor_id`,
 * `doctor_goods_ids` and `infodata` carry the record, the drugs and the medication user between
 * them. Replies must be registered before the screen opens, because it loads the medication user
 * at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { chooseImage } from '@/platform/image'
import { buildUrl, getCurrentPages, navigateTo, pressBack } from '@/platform/navigation'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { routes, toastText } from '../../login/testing'

// The factory stands in for the whole module, so `previewImage` is listed too, although these
// tests only steer `chooseImage`.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))

const CART = '/pages/car/car'
const ORDER = '/pages/findDrug/fillInOrder/fillInOrder'
const MESSAGE = '/pages/findDrug/fillInMessage/fillInMessage'
const LIST = '/pages/my/sickPersonInfo/sickPersonInfo'

/**
 * The id ends up in both name and phone number, so the screen shows which person was loaded: 6
 * gives 用药人6 and 13900139006.
 */
const person = (id: number) => ({
  id,
  real_name: `用药人${id}`,
  id_card: '4403**********1234',
  sex: 1,
  age: 30,
  mobile: `1390013900${id}`,
  info: '',
})

const disease = (name: string, checked = false) => ({ name, checked })
/**
 * With `saved`, only the first drug carries a ticked disease, pictures and a description. The
 * second has none of these, which checks that a later group without them does not wipe what an
 * earlier one supplied.
 */
const groups = (saved = false) => [
  {
    id: 11,
    name: '阿莫西林胶囊',
    disease_name: ['支气管炎', '扁桃体炎', '中耳炎', '鼻窦炎'].map((name) =>
      disease(name, saved && name === '中耳炎'),
    ),
    ...(saved
      ? { image: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'], content: '咳嗽三天' }
      : {}),
  },
  { id: 12, name: '布洛芬缓释胶囊', disease_name: [disease('头痛'), disease('牙痛')] },
]

/** The cart, the order confirmation of a prescription checkout, and this screen on top. */
async function openConsultation(doctorId: number | string = 0): Promise<void> {
  // The two screens underneath load their own data, so they need replies before the consultation
  // can be opened on top of them.
  answer('cartList', { code: 1, data: { total_amount: '0.00', lists: [] } })
  answer('settlement', { code: 1, data: { shop: [], address: '', user_harmacy: '' } })
  await openApp(CART)
  // The cart selection `5|` given here is the `cart_id` that the tests later expect in `infodata`.
  await navigateTo(buildUrl(ORDER, { idx: '5|' }))
  await flush()
  // A record saved for this checkout is remembered until the order is submitted.
  if (doctorId) setStorageSync('doctor_id', doctorId)
  // Query values arrive as text, so without a saved record the screen holds the doctor id '0', not
  // the number 0.
  await navigateTo(buildUrl(MESSAGE, { ids: '11|12|', doctor_id: doctorId }))
  await flush()
}

const box = () => screen.getByRole('checkbox', { name: /确认已在实体医院就诊/ })
const chip = (name: string) => screen.getByRole('button', { name })
const pressed = (name: string) => chip(name).getAttribute('aria-pressed')
const confirmButton = () => screen.getByRole('button', { name: '确定' })

beforeEach(() => {
  // A full reset also removes the pictures an earlier test had the picker return, not just the
  // recorded calls.
  vi.mocked(chooseImage).mockReset()
})

describe('the consultation information', () => {
  it('shows the service’s medication user and writes it into the checkout', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    await openConsultation()
    // Nobody has been chosen on this screen yet, so no id is sent and the service decides which
    // user to return.
    expect(sent('getOnePharmacy')[0].fields).toEqual({})
    expect(screen.getByText('用药人6')).toBeTruthy()
    expect(screen.getByText('13900139006')).toBeTruthy()
    expect(getStorageSync('doctor_goods_ids')).toBe('11|12|')
    // The user's id joins the existing checkout request; `cart_id` must survive that write.
    expect(getStorageSync('infodata')).toEqual({ cart_id: '5|', pharmacy_id: 6 })
    expect(box().getAttribute('aria-checked')).toBe('false')
    // The description label belongs to the diagnosis section, which stays closed until the box is
    // ticked.
    expect(screen.queryByText('请输入确诊病例(必填)', { exact: false })).toBeNull()
  })

  it('without a medication user asks for one, and 确定 wants the box ticked', async () => {
    answer('getOnePharmacy', { code: 0, msg: '暂无用药人' })
    await openConsultation()
    expect(screen.getByText('请去添加用药人~')).toBeTruthy()
    await fireEvent.click(confirmButton())
    await flush()
    expect(toastText()).toBe('请勾选提示')
    // The tick is checked before anything is sent, so an unticked box costs no request.
    expect(sent('addOrderDoctor')).toHaveLength(0)
  })

  it('ticking opens the diseases of each drug; at most 3 per drug, the oldest dropped', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 1, data: groups() })
    await openConsultation()
    await fireEvent.click(box())
    await flush()
    expect(sent('getGoodsSymptom')[0].fields).toEqual({ goods_id: '11|12|', doctor_id: '0' })
    expect(screen.getByText('阿莫西林胶囊')).toBeTruthy()
    // The fourth tap brings the list to four, one over the limit, so the first entry 支气管炎 is
    // dropped and the last three stay pressed.
    for (const name of ['支气管炎', '扁桃体炎', '中耳炎', '鼻窦炎'])
      await fireEvent.click(chip(name))
    expect(toastText()).toBe('最多选择3个')
    expect(['支气管炎', '扁桃体炎', '中耳炎', '鼻窦炎'].map(pressed)).toEqual([
      'false',
      'true',
      'true',
      'true',
    ])
    // The second tap on the same disease takes it out again.
    await fireEvent.click(chip('头痛'))
    await fireEvent.click(chip('头痛'))
    expect(pressed('头痛')).toBe('false')

    // Closing and opening again loads the groups afresh, once each.
    await fireEvent.click(box())
    expect(screen.queryByText('阿莫西林胶囊')).toBeNull()
    await fireEvent.click(box())
    await flush()
    // A single match shows that the second load replaced the groups instead of adding to them.
    expect(screen.getAllByText('阿莫西林胶囊')).toHaveLength(1)
  })

  it('a failed symptom load says 获取药品失败 and leaves the section open and empty', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 0, msg: '' })
    await openConsultation()
    await fireEvent.click(box())
    await flush()
    expect(toastText()).toBe('获取药品失败')
    // The section opens before the symptoms are requested, so a refusal leaves the description
    // field in place with no drugs above it.
    expect(screen.getByText('请您描述疾病症状(选填)')).toBeTruthy()
    expect(screen.queryByText('阿莫西林胶囊')).toBeNull()
  })

  it('saves the record, hands its id to the order confirmation and returns there', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 1, data: groups() })
    answer('addOrderDoctor', { code: 1, msg: '', data: { id: 31 } })
    await openConsultation()
    await fireEvent.click(box())
    await flush()
    await fireEvent.click(chip('中耳炎'))
    await fireEvent.update(screen.getByPlaceholderText('请您描述疾病症状'), '发热')
    // The order confirmation has already settled by now, so its count is taken first and only the
    // reload after returning is measured.
    const settled = sent('settlement').length
    await fireEvent.click(confirmButton())
    await flush()
    // `goods` has one entry per drug in the order of `goods_id`. The second drug keeps an empty
    // `arr`, because leaving it out would shift the positions.
    expect(sent('addOrderDoctor')[0].fields).toEqual({
      goods: [{ arr: ['中耳炎'] }, { arr: [] }],
      image: [],
      content: '发热',
      goods_id: '11|12|',
      doctor_id: '0',
    })
    // The id is stored so that the order confirmation, or this screen when opened again, can find
    // the record.
    expect(getStorageSync('doctor_id')).toBe(31)
    expect(routes()).toEqual([CART, ORDER])
    expect(sent('settlement').length).toBe(settled + 1)
    expect(sent('settlement').at(-1)?.fields.goods).toMatchObject({ pharmacy_id: 6 })
  })

  it('a refused save stays on the screen', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 1, data: groups() })
    answer('addOrderDoctor', { code: 0, msg: '' })
    await openConsultation()
    await fireEvent.click(box())
    await flush()
    await fireEvent.click(confirmButton())
    await flush()
    expect(routes()).toEqual([CART, ORDER, MESSAGE])
    // No record existed before and the save was refused, so the storage must still be empty.
    expect(getStorageSync('doctor_id')).toBe('')
  })

  it('a saved record opens ticked with its diseases, pictures and description, and is saved under its id', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 1, data: groups(true) })
    answer('addOrderDoctor', { code: 1, msg: '', data: { id: 31 } })
    await openConsultation(31)
    expect(box().getAttribute('aria-checked')).toBe('true')
    // The number 31 shows that the stored id was used: the same id from the query would have been
    // the text '31'.
    expect(sent('getGoodsSymptom')[0].fields).toEqual({ goods_id: '11|12|', doctor_id: 31 })
    expect(pressed('中耳炎')).toBe('true')
    expect(screen.getAllByAltText(/^复诊凭证/)).toHaveLength(3)
    expect((screen.getByPlaceholderText('请您描述疾病症状') as HTMLTextAreaElement).value).toBe(
      '咳嗽三天',
    )
    await fireEvent.click(confirmButton())
    await flush()
    expect(sent('addOrderDoctor')[0].fields).toMatchObject({
      doctor_id: 31,
      image: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'],
      goods: [{ arr: ['中耳炎'] }, { arr: [] }],
    })
  })

  it('lets 2 more pictures join 3, hides the add button at 5 and brings it back on removal', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 1, data: groups(true) })
    let n = 0
    // The counter gives every upload its own address, so two added pictures can be told apart.
    answer('upImg', () => ({ code: 1, msg: '', data: { uri: `/uploads/new${++n}.png` } }))
    const file = () => ({ path: 'blob:x', file: new File(['x'], 'x.png', { type: 'image/png' }) })
    vi.mocked(chooseImage).mockResolvedValue([file(), file()])
    await openConsultation(31)
    await fireEvent.click(screen.getByRole('button', { name: '上传复诊凭证' }))
    await flush()
    // The picker is offered only the free places: 5 allowed minus the 3 saved ones leaves 2.
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 2 })
    expect(screen.getAllByAltText(/^复诊凭证/)).toHaveLength(5)
    expect(toastText()).toBe('最多选择5张照片')
    expect(screen.queryByRole('button', { name: '上传复诊凭证' })).toBeNull()
    // Removing one of five brings the list to four, below the limit, so the add button has to
    // return.
    await fireEvent.click(screen.getByRole('button', { name: '删除复诊凭证1' }))
    expect(screen.getAllByAltText(/^复诊凭证/)).toHaveLength(4)
    expect(screen.getByRole('button', { name: '上传复诊凭证' })).toBeTruthy()
  })

  it('a failed upload says why and adds nothing', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    answer('getGoodsSymptom', { code: 1, data: groups() })
    answer('upImg', { code: 0, msg: '只能上传图片' })
    vi.mocked(chooseImage).mockResolvedValue([
      { path: 'blob:x', file: new File(['x'], 'x.png', { type: 'image/png' }) },
    ])
    await openConsultation()
    await fireEvent.click(box())
    await flush()
    await fireEvent.click(screen.getByRole('button', { name: '上传复诊凭证' }))
    await flush()
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 5 })
    // The text comes from the service's own reply, not from a fixed message of the screen.
    expect(toastText()).toBe('只能上传图片')
    expect(screen.queryAllByAltText(/^复诊凭证/)).toHaveLength(0)
  })

  it('the back key leaves the order confirmation too', async () => {
    answer('getOnePharmacy', { code: 1, data: person(6) })
    await openConsultation()
    await pressBack()
    await flush()
    // One press removes two screens, this one and the order confirmation, so the cart is on top.
    expect(routes()).toEqual([CART])
  })

  it('a medication user chosen in the list is shown and becomes the checkout’s', async () => {
    // The reply follows the requested id and falls back to person 6 when none is sent, so the
    // first load and the one after choosing give different people.
    answer('getOnePharmacy', ({ fields }) => ({ code: 1, data: person(Number(fields.id ?? 6)) }))
    answer('getPharmacy', { code: 1, data: [person(6), person(8)] })
    await openConsultation()
    await fireEvent.click(screen.getByRole('button', { name: /用药人.*添加用药人/ }))
    await flush()
    expect(getCurrentPages().at(-1)).toEqual({ route: LIST, query: {} })
    await fireEvent.click(screen.getByRole('button', { name: /用药人8/ }))
    await flush()
    expect(routes()).toEqual([CART, ORDER, MESSAGE])
    // Returning from the list shows the screen again, and that load now asks for the chosen person
    // by id instead of leaving the choice to the service.
    expect(sent('getOnePharmacy').at(-1)?.fields).toEqual({ id: '8' })
    expect(screen.getByText('用药人8')).toBeTruthy()
    expect(getStorageSync('infodata')).toEqual({ cart_id: '5|', pharmacy_id: 8 })
  })
})
