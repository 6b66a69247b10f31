/*
 * Drives the medication-user endpoints through a running test service, with two signed-in users:
 * one who owns most of the entries and a stranger who must not reach them. Each case starts from
 * one valid person and changes only the field it is about, then checks the answer's code and
 * message and often the list as well. The service and its data are shared by all cases, and the
 * last one needs the stranger to have no entries yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { checkCharacter } from '../account/idNumber'

let service: TestService
let token: string
/**
 * Token of a second account, created below, that owns no medication users until the last case adds
 * one.
 */
let stranger: string
beforeAll(async () => {
  service = await startTestService()
  token = await service.tokenFor(1)
  const other = await service.db
    .insertInto('users')
    .values({
      mobile: '13900000008',
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: 'T8',
      invited_by: null,
      created_at: 0,
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  stranger = await service.tokenFor(other.id)
})
afterAll(() => service.close())

/**
 * Appends the check character computed from the first 17, so the sample number passes validation
 * without a hand-worked last digit.
 */
const idCard = (first17: string) => first17 + checkCharacter(first17)
/**
 * The age is text here, as a form would send it; the first case expects it back as the number 36.
 */
const person = {
  real_name: '李小红',
  id_card: idCard('11010519900307002'),
  sex: 2,
  age: '36',
  mobile: '13612345678',
  info: '青霉素过敏',
}

/**
 * Reads the names through the list endpoint, not the database, so the cases see what the user
 * would see.
 */
const names = async (userToken: string) =>
  (
    (await service.post('user/getPharmacyLists', {}, userToken)).body.data as {
      real_name: string
    }[]
  ).map((row) => row.real_name)

describe('medication users', () => {
  it('adds a medication user, shows it in the list and answers it by id', async () => {
    const added = await service.post('user/addPharmacy', person, token)
    expect(added.body).toMatchObject({ code: 1 })
    const id = (added.body.data as { id: number }).id
    expect(await names(token)).toContain('李小红')
    expect((await service.post('user/getPharmacyInfo', { id }, token)).body).toMatchObject({
      code: 1,
      data: { real_name: '李小红', sex: 2, age: 36, mobile: '13612345678', info: '青霉素过敏' },
    })
    expect((await service.get('user/getOnePharmacy', { id }, token)).body).toMatchObject({
      data: { id },
    })
  })

  it('shows the whole identity number only to the edit form', async () => {
    const added = await service.post('user/addPharmacy', { ...person, real_name: '钱多' }, token)
    const id = (added.body.data as { id: number }).id
    const whole = person.id_card
    // For an 18-character number the mask is the first four, ten asterisks and the last four,
    // which keeps the length at 18.
    const hidden = `${whole.slice(0, 4)}**********${whole.slice(-4)}`
    const listed = (await service.post('user/getPharmacyLists', {}, token)).body.data as {
      id: number
      id_card: string
    }[]
    expect(listed.find((row) => row.id === id)?.id_card).toBe(hidden)
    expect((await service.get('user/getOnePharmacy', { id }, token)).body).toMatchObject({
      data: { id_card: hidden },
    })
    expect((await service.post('user/getPharmacyInfo', { id }, token)).body).toMatchObject({
      data: { id_card: whole },
    })
  })

  // Each row overrides one field of the valid person, so the expected message can only come from
  // that field.
  it.each([
    ['no name', { real_name: '' }, '请填写用药人姓名'],
    ['markup for a name', { real_name: '<img src=x onerror=1>' }, '请填写用药人的真实姓名'],
    ['an invisible name', { real_name: '\u200b' }, '用药人姓名格式不正确'],
    [
      'an identity number with a wrong check digit',
      { id_card: '110105199003070020' },
      '请填写正确的身份证号',
    ],
    ['no sex chosen', { sex: '' }, '请选择性别'],
    ['an age that is no number', { age: '三十' }, '年龄格式不正确'],
    ['a malformed phone number', { mobile: '12612345678' }, '请输入正确的手机号'],
  ])('refuses %s', async (_label, change, msg) => {
    // Comparing the list before and after shows that a refused form stored nothing.
    const before = await names(token)
    const { body } = await service.post('user/addPharmacy', { ...person, ...change }, token)
    expect(body).toMatchObject({ code: 0, msg })
    expect(await names(token)).toEqual(before)
  })

  it('accepts a name with the middle dot of a transliterated name', async () => {
    const { body } = await service.post(
      'user/addPharmacy',
      { ...person, real_name: '阿依古丽·买买提' },
      token,
    )
    expect(body).toMatchObject({ code: 1 })
  })

  it('edits and deletes by id, and only for the owner', async () => {
    const added = await service.post('user/addPharmacy', { ...person, real_name: '周强' }, token)
    const id = (added.body.data as { id: number }).id

    // The stranger uses a real id, yet all four calls must answer as if it did not exist, so the
    // reply doesn't reveal that someone else owns it.
    for (const { body } of await Promise.all([
      service.post('user/getPharmacyInfo', { id }, stranger),
      service.post('user/editPharmacy', { ...person, id, real_name: '冒名' }, stranger),
      service.post('user/delPharmacy', { id }, stranger),
      service.get('user/getOnePharmacy', { id }, stranger),
    ])) {
      expect(body).toMatchObject({ code: 0, msg: '用药人不存在' })
    }

    const edited = await service.post(
      'user/editPharmacy',
      { ...person, id, real_name: '周强强' },
      token,
    )
    expect(edited.body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await names(token)).toContain('周强强')

    expect((await service.post('user/delPharmacy', { id }, token)).body).toMatchObject({ code: 1 })
    expect(await names(token)).not.toContain('周强强')
  })

  it('names the newest medication user when asked without an id, and refuses when there is none', async () => {
    // This holds only while no earlier case has added an entry for the stranger.
    expect((await service.get('user/getOnePharmacy', {}, stranger)).body).toMatchObject({
      code: 0,
      msg: '请先添加用药人',
    })
    await service.post('user/addPharmacy', { ...person, real_name: '孙悦' }, stranger)
    expect((await service.get('user/getOnePharmacy', {}, stranger)).body).toMatchObject({
      code: 1,
      data: { real_name: '孙悦' },
    })
  })
})
