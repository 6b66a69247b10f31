/*
 * Covers the address form in its two uses, adding and editing, and the lookup of a saved region.
 * The form is always opened on top of the address list, so a successful save shows as a return to
 * the list and a refused one as the form still being on the page stack. Region names travel in
 * both directions as text; the picker's real area data is loaded, not imitated.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateTo } from '@/platform/navigation'
import { routes, toastText } from '../../login/testing'
import { districtCode, loadAreaList } from './regions'

const LIST = '/pages/my/address/address'
const ADD = '/pages/findDrug/addAdress/addAdress'
const EDIT = '/pages/findDrug/addAdress/editAddress'

/** The list below the form, so that going back can be seen. */
async function openForm(url: string): Promise<void> {
  // The list page asks for its addresses as soon as it opens, so its answer has to be set first.
  answer('addressList', { code: 1, data: [] })
  await openApp(LIST)
  await navigateTo(url)
  await flush()
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement

/**
 * Names are given from province to district, because choosing one fills the column after it, hence
 * the wait after each tap. An empty list confirms the region on which the picker already stands.
 */
async function pickRegion(names: string[]): Promise<void> {
  await fireEvent.click(field('请选择地区'))
  // The region data arrives when the picker is first opened.
  await screen.findByRole('button', { name: '确认' })
  for (const name of names) {
    await fireEvent.click(screen.getByText(name))
    await flush()
  }
  await fireEvent.click(screen.getByRole('button', { name: '确认' }))
  await flush()
}

describe('adding an address', () => {
  it('sends what was typed with the region names, and an untouched default switch as ""', async () => {
    answer('addAddress', { code: 1, msg: '添加成功' })
    await openForm(ADD)
    const user = userEvent.setup()
    await user.type(field('请填写收货人姓名'), '张三')
    await user.type(field('请填写收货人手机号'), '13800138000')
    await user.type(
      field('请输入详细地址信息，如道路、门 牌号、小区、楼栋号、单元室等'),
      '科技园1号',
    )
    await pickRegion(['广东省', '深圳市', '南山区'])
    // The field joins the three names without a separator, while the request below sends them
    // apart, as names even though the keys end in _id.
    expect(field('请选择地区').value).toBe('广东省深圳市南山区')
    await user.click(screen.getByRole('button', { name: '保存' }))
    await flush()
    expect(sent('addAddress')[0].fields).toEqual({
      contact: '张三',
      telephone: '13800138000',
      province_id: '广东省',
      city_id: '深圳市',
      district_id: '南山区',
      address: '科技园1号',
      is_default: '',
    })
    expect(toastText()).toBe('添加成功')
    expect(routes()).toEqual([LIST])
    // The list is loaded once on opening and again when the form returns to it.
    expect(sent('addressList')).toHaveLength(2)
  })

  // One tap turns the switch on and sends 1; two taps turn it off again and send 0, which differs
  // from the empty text of a switch never touched.
  it.each([
    [1, 1],
    [2, 0],
  ])('the default switch touched %i times sends is_default %i', async (taps, value) => {
    answer('addAddress', { code: 1, msg: '添加成功' })
    await openForm(ADD)
    for (let i = 0; i < taps; i++) await fireEvent.click(screen.getByRole('switch'))
    // The rest of the form is still empty and is sent all the same: judging the fields is left to
    // the service.
    await fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await flush()
    expect(sent('addAddress')[0].fields.is_default).toBe(value)
  })

  it('a refused address shows why and keeps the form', async () => {
    answer('addAddress', { code: 0, msg: '请输入正确的手机号' })
    await openForm(ADD)
    await userEvent.setup().type(field('请填写收货人姓名'), '张三')
    await fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await flush()
    expect(toastText()).toBe('请输入正确的手机号')
    expect(routes()).toEqual([LIST, ADD])
    expect(field('请填写收货人姓名').value).toBe('张三')
  })

  it('two quick taps on 保存 send one address', async () => {
    // Starts as an empty function so that it can be called at any time; the real one is put in
    // when the request reaches the answer below.
    let release: (value: { code: number; msg: string }) => void = () => {}
    answer('addAddress', () => new Promise((resolve) => (release = resolve)))
    await openForm(ADD)
    const save = screen.getByRole('button', { name: '保存' })
    await fireEvent.click(save)
    // The first request is still unanswered at this point, so the second tap must be ignored.
    await fireEvent.click(save)
    await flush()
    release({ code: 1, msg: '添加成功' })
    await flush()
    expect(sent('addAddress')).toHaveLength(1)
  })
})

describe('editing an address', () => {
  // The service gives the region as province, city and district, whereas saving sends the same
  // names under province_id, city_id and district_id.
  const saved = {
    id: 9,
    contact: '李四',
    telephone: '13900139000',
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    address: '建国路1号',
    is_default: 1,
  }

  it('fills the form once, and saves every field under the address id', async () => {
    answer('addressDetail', { code: 1, data: saved })
    // Has no message, so the 保存成功 expected below is the page's own wording.
    answer('updateAddress', { code: 1 })
    await openForm(`${EDIT}?id=9`)
    // The id is text because it is taken from the route, and it returns in the same form in the
    // save request.
    expect(sent('addressDetail')[0].fields).toEqual({ id: '9' })
    expect(screen.getByText('修改收货地址')).toBeTruthy()
    expect(field('请填写收货人姓名').value).toBe('李四')
    expect(field('请选择地区').value).toBe('北京市北京市朝阳区')
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true')
    // The picker opens on the saved region: confirming it at once keeps that region.
    await pickRegion([])
    expect(field('请选择地区').value).toBe('北京市北京市朝阳区')
    await fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await flush()
    expect(sent('updateAddress')[0].fields).toEqual({
      id: '9',
      contact: '李四',
      telephone: '13900139000',
      province_id: '北京市',
      city_id: '北京市',
      district_id: '朝阳区',
      address: '建国路1号',
      is_default: 1,
    })
    expect(toastText()).toBe('保存成功')
    expect(routes()).toEqual([LIST])
    // Opening and confirming the picker must not load the address again, as that would overwrite
    // what was changed in the form.
    expect(sent('addressDetail')).toHaveLength(1)
  })

  it('a refused save shows the service reason, or 获取失败 when it gives none', async () => {
    answer('addressDetail', { code: 1, data: saved })
    answer('updateAddress', { code: 0, msg: '请填写收货人' })
    await openForm(`${EDIT}?id=9`)
    await fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await flush()
    expect(toastText()).toBe('请填写收货人')
    answer('updateAddress', { code: 0 })
    // Saving works a second time, so a refusal has to release the guard against double taps.
    await fireEvent.click(screen.getByRole('button', { name: '保存' }))
    await flush()
    expect(toastText()).toBe('获取失败')
    expect(routes()).toEqual([LIST, EDIT])
  })

  it('a refused load says 获取失败 and leaves the form empty', async () => {
    answer('addressDetail', { code: 0, msg: '' })
    await openForm(`${EDIT}?id=9`)
    expect(toastText()).toBe('获取失败')
    expect(field('请填写收货人姓名').value).toBe('')
  })

  it('finds the picker position of a saved region by its names', async () => {
    const areas = await loadAreaList()
    // Each step narrows the next: the province's code gives the first two digits, 44, the city's
    // the first four, 4403, and the district is sought by name among the codes that begin so.
    expect(districtCode(areas, '广东省', '深圳市', '南山区')).toBe('440305')
    // Province and city are found but the district is not, which gives an empty text and not the
    // code of the city.
    expect(districtCode(areas, '广东省', '深圳市', '无此区')).toBe('')
  })
})
