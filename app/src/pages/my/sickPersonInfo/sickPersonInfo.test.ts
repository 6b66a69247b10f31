/*
 * Follows the medication users through three screens of the running app: the list, the add form
 * and the edit form. The service's answers are scripted, and each later answer for the same
 * endpoint takes over from the earlier one, which is how a test changes what a reload returns. The
 * forms are opened on top of the list, so a successful save shows as a return to it and a refused
 * one as a form that stays.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, within } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { answer, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateTo } from '@/platform/navigation'
import { routes, toastText } from '../../login/testing'

const LIST = '/pages/my/sickPersonInfo/sickPersonInfo'
const ADD = '/pages/findDrug/addPerson/addPerson'
const EDIT = '/pages/my/edicSick/edicSick'

/**
 * The id is the last digit of the phone number, so it must be a single digit to give eleven:
 * person(2) has 13900139002.
 */
const person = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  real_name: `用药人${id}`,
  id_card: '4403**********1234',
  sex: 1,
  age: 30,
  mobile: `1390013900${id}`,
  info: '无',
  ...extra,
})

/**
 * Climbs from the name to its list item, so that 编辑 and 删除 are looked up within one card. The name
 * must be on the screen exactly once, or getByText throws.
 */
const cardOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement

describe('the medication user list', () => {
  it('without users says so calmly; deleting the last one leads there too', async () => {
    answer('getPharmacy', { code: 1, data: [person(1)] })
    answer('delPharmacy', { code: 1, msg: '' })
    await openApp(`${LIST}?type=1`)
    expect(screen.queryByText('暂无用药人')).toBeNull()
    // Set after the first load and before the click: only the reload that follows the deletion
    // finds the list empty.
    answer('getPharmacy', { code: 1, data: [] })
    await fireEvent.click(within(cardOf('用药人1')).getByRole('button', { name: '删除' }))
    await flush()
    expect(screen.getByText('暂无用药人')).toBeTruthy()
    expect(screen.getByRole('button', { name: '添加' })).toBeTruthy()
  })

  it('shows each user as verified, and a managing list ignores taps on cards', async () => {
    answer('getPharmacy', { code: 1, data: [person(1), person(2)] })
    await openApp(`${LIST}?type=1`)
    const card = cardOf('用药人2')
    expect(within(card).getByText('已认证')).toBeTruthy()
    expect(within(card).getByText('13900139002')).toBeTruthy()
    expect(within(card).getByText('4403**********1234')).toBeTruthy()
    // In a managing list the card is no button named after the user; a tap on the name must leave
    // the page stack as it is.
    expect(within(card).queryByRole('button', { name: /用药人2/ })).toBeNull()
    await fireEvent.click(screen.getByText('用药人2'))
    await flush()
    expect(routes()).toEqual([LIST])
  })

  it('a refused load shows the service message and keeps the cards', async () => {
    answer('getPharmacy', { code: 1, data: [person(1)] })
    // The edit form loads the record through an endpoint of its own, so it opens normally although
    // the list's next load is refused.
    answer('getPharmacyInfo', { code: 1, data: person(1) })
    await openApp(`${LIST}?type=1`)
    // Coming back from the edit form loads the list again, and that second load is the one
    // refused.
    answer('getPharmacy', { code: 0, msg: '请稍后再试' })
    await fireEvent.click(within(cardOf('用药人1')).getByRole('button', { name: '编辑' }))
    await flush()
    expect(routes()).toEqual([LIST, EDIT])
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await flush()
    expect(toastText()).toBe('请稍后再试')
    expect(screen.getByText('用药人1')).toBeTruthy()
  })

  it('deleting removes the card at once and reloads; a refusal says 删除失败', async () => {
    answer('getPharmacy', { code: 1, data: [person(1), person(2)] })
    answer('delPharmacy', { code: 1 })
    await openApp(`${LIST}?type=1`)
    // This reload never finishes, so the card can only vanish because the screen removes it
    // itself.
    answer('getPharmacy', () => new Promise(() => {}))
    await fireEvent.click(within(cardOf('用药人2')).getByRole('button', { name: '删除' }))
    await flush()
    expect(sent('delPharmacy')[0].fields).toEqual({ id: 2 })
    expect(toastText()).toBe('删除成功')
    expect(screen.queryByText('用药人2')).toBeNull()
    answer('delPharmacy', { code: 0, msg: '' })
    await fireEvent.click(within(cardOf('用药人1')).getByRole('button', { name: '删除' }))
    await flush()
    expect(toastText()).toBe('删除失败')
    // After a refusal the card has to stay, since the user still exists at the service.
    expect(screen.getByText('用药人1')).toBeTruthy()
  })

  it('添加 opens the add screen', async () => {
    answer('getPharmacy', { code: 1, data: [] })
    await openApp(`${LIST}?type=1`)
    await fireEvent.click(screen.getByRole('button', { name: '添加' }))
    await flush()
    expect(routes()).toEqual([LIST, ADD])
  })
})

/**
 * Opens a form with the list beneath it, so that a save has a page to go back to. Answers the form
 * needs must be set before the call, because the form already loads while it opens.
 */
async function openForm(url: string): Promise<void> {
  answer('getPharmacy', { code: 1, data: [] })
  await openApp(`${LIST}?type=1`)
  await navigateTo(url)
  await flush()
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement

describe('adding a medication user', () => {
  // In order: a second digit that does not fit, ten digits, twelve digits, a comma and spaces. The
  // comma case is eleven characters long, so a check of the length alone would let it pass, and
  // the spaced one shows that spaces are not stripped to save the number.
  it.each(['12800138000', '1380013800', '138001380001', '138,0013800', '138 0013 8000'])(
    'refuses the phone number %s before sending anything',
    async (mobile) => {
      await openForm(ADD)
      await userEvent.setup().type(field('用于接受购药信息，请准确填写'), mobile)
      await fireEvent.click(screen.getByRole('button', { name: '保存并使用' }))
      await flush()
      expect(toastText()).toBe('请输入正确的手机号')
      // The check runs in the form itself, so the service sees no request.
      expect(sent('addPharmacy')).toHaveLength(0)
    },
  )

  it('sends the six fields, a sex never chosen as "", and goes back', async () => {
    answer('addPharmacy', { code: 1, msg: '' })
    await openForm(ADD)
    expect(screen.getByText('疾病史')).toBeTruthy()
    const user = userEvent.setup()
    await user.type(field('请填写用药人姓名'), '王五')
    await user.type(field('请填写身份证号'), '440305199001011234')
    await user.type(field('填写年龄'), '36')
    await user.type(field('用于接受购药信息，请准确填写'), '13800138000')
    await fireEvent.click(screen.getByRole('button', { name: '保存并使用' }))
    await flush()
    // The age goes out as the typed text '36', and an untouched field as an empty text instead of
    // being left out.
    expect(sent('addPharmacy')[0].fields).toEqual({
      real_name: '王五',
      id_card: '440305199001011234',
      sex: '',
      age: '36',
      mobile: '13800138000',
      info: '',
    })
    expect(toastText()).toBe('添加成功')
    expect(routes()).toEqual([LIST])
  })

  it.each([
    ['男', 1],
    ['女', 2],
  ])('choosing %s sends sex %i; a refusal shows why and keeps the form', async (label, sex) => {
    answer('addPharmacy', { code: 0, msg: '身份证号不正确' })
    await openForm(ADD)
    // A phone number and a sex are enough for the request to go out; the name and the card number
    // are left empty, and the service is the one to refuse.
    await userEvent.setup().type(field('用于接受购药信息，请准确填写'), '13800138000')
    await fireEvent.click(screen.getByRole('radio', { name: label }))
    await fireEvent.click(screen.getByRole('button', { name: '保存并使用' }))
    await flush()
    expect(sent('addPharmacy')[0].fields.sex).toBe(sex)
    expect(toastText()).toBe('身份证号不正确')
    expect(routes()).toEqual([LIST, ADD])
    // The typed number is still there, so the user can correct the form without filling it in
    // again.
    expect(field('用于接受购药信息，请准确填写').value).toBe('13800138000')
  })
})

describe('editing a medication user', () => {
  // Stored value, word shown, value saved. The last row is the edge case: a stored 0 is shown as 女
  // and therefore saved as 2, even though nobody touched the choice.
  it.each([
    [1, '男', 1],
    [2, '女', 2],
    [0, '女', 2],
  ])('a record with sex %s shows %s and is saved with sex %i', async (stored, shown, sent_) => {
    answer('getPharmacyInfo', { code: 1, data: person(7, { sex: stored, mobile: '010-1234' }) })
    answer('editPharmacy', { code: 1, msg: '修改成功' })
    await openForm(`${EDIT}?id=7`)
    // The id is text here because it comes from the route query, whereas the list deletes with the
    // record's own number.
    expect(sent('getPharmacyInfo')[0].fields).toEqual({ id: '7' })
    expect(screen.getByText('修改用药人')).toBeTruthy()
    expect(screen.getByRole('radio', { name: shown }).getAttribute('aria-checked')).toBe('true')
    await fireEvent.click(screen.getByRole('button', { name: '保存并使用' }))
    await flush()
    // The edit form leaves the phone number to the service.
    expect(sent('editPharmacy')[0].fields).toEqual({
      real_name: '用药人7',
      id_card: '4403**********1234',
      sex: sent_,
      age: '30',
      mobile: '010-1234',
      info: '无',
      id: '7',
    })
    expect(toastText()).toBe('修改成功')
    expect(routes()).toEqual([LIST])
  })

  it('a refused load says 获取失败 and shows 男', async () => {
    answer('getPharmacyInfo', { code: 0, msg: '' })
    await openForm(`${EDIT}?id=7`)
    expect(toastText()).toBe('获取失败')
    // With no record loaded the choice rests on 男, unlike a loaded record with sex 0, which shows
    // 女.
    expect(screen.getByRole('radio', { name: '男' }).getAttribute('aria-checked')).toBe('true')
    expect(field('请填写用药人姓名').value).toBe('')
  })

  it('a refused save shows why and stays', async () => {
    answer('getPharmacyInfo', { code: 1, data: person(7) })
    answer('editPharmacy', { code: 0, msg: '手机号格式不正确' })
    await openForm(`${EDIT}?id=7`)
    await fireEvent.click(screen.getByRole('button', { name: '保存并使用' }))
    await flush()
    expect(toastText()).toBe('手机号格式不正确')
    // The edit form stays on top of the list, because only an accepted save goes back.
    expect(routes()).toEqual([LIST, EDIT])
  })
})
