/*
 * Runs the user routes over HTTP-style requests against one test service that all cases share.
 * Most cases sign in a fresh user by SMS, send requests with the returned token and compare the
 * answer's code, message and data, often reading the change back through a second route. Because
 * accounts and verified identity numbers stay in the database between cases, mobiles come from a
 * counter and identity numbers must not be reused by accident. Some table rows do rely on what an
 * earlier row stored, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'
import { smsSignIn, userIdOf } from '../account/testLogins'
import { ID_NUMBER_TAKEN } from './user'
import { pictures } from '../media/testPictures'

/**
 * Filled in beforeAll, because making the picture is asynchronous; uploadAvatar may therefore be
 * called only from inside a case.
 */
let PNG: Buffer

let service: TestService
beforeAll(async () => {
  service = await startTestService()
  PNG = await pictures.png()
})
afterAll(() => service.close())

/** Valid identity numbers that no other case uses. */
const VALID_IDS = ['110105198001010016', '110105198001010024', '110105198001010032']

/**
 * Shared by the whole run so that no two users get the same mobile. The counter is padded to four
 * digits, giving 13500000000, then 13500000001, and the number stays 11 digits long for the first
 * 10,000 users.
 */
let next = 0
const freshMobile = () => `1350000${String(next++).padStart(4, '0')}`
const newUser = () => smsSignIn(service, freshMobile())

/**
 * Uploads the test picture as the token's user and returns the address the service issued for it.
 * The multipart body is put together by hand from buffers, because the picture's bytes would not
 * survive being turned into text. The blank line after each part's headers and the closing
 * boundary with its two extra dashes are required by the format.
 */
async function uploadAvatar(token: string): Promise<string> {
  const boundary = '----kestrova-avatar'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="user"\r\n\r\navatar\r\n` +
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.png"\r\n` +
        'content-type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/File/formImage',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  return (response.json() as { data: { uri: string } }).data.uri
}

describe('the personal centre', () => {
  // The expected code is 0, where the other routes answer a visitor with -1. An empty token and an
  // unknown one must be treated alike.
  it.each([
    ['no token', ''],
    ['an unknown token', 'no-such-token'],
  ])('answers a visitor with %s by a plain refusal, not a login demand', async (_case, token) => {
    expect((await service.get('User/center', {}, token)).body).toEqual({
      code: 0,
      msg: '请先登录',
      data: null,
    })
  })

  // A session ended by logout must stay distinguishable from a token that never existed: the first
  // gives 401, the second the plain refusal above.
  it('answers an ended session with 401', async () => {
    const token = await newUser()
    await service.post('Account/logout', undefined, token)
    expect((await service.get('User/center', {}, token)).body.code).toBe(401)
  })

  it('gives a signed-in user the record with the balance as yuan text', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    // Sets the balance directly in the table in fen, so that 1250 has to come back as the text
    // 12.50.
    await service.db
      .updateTable('users')
      .set({ balance_fen: 1250 })
      .where('id', '=', await userIdOf(service, token))
      .execute()
    const { body } = await service.get('User/center', {}, token)
    expect(body).toMatchObject({ code: 1 })
    // The comparison is exact, so a field added to the answer fails this case until it is listed.
    // The distribution code differs by user and is checked by its form only; the default nickname
    // ends in the last four digits of the mobile.
    expect(body.data).toEqual({
      avatar: '',
      nickname: `用户${mobile.slice(-4)}`,
      mobile,
      user_money: '12.50',
      foot: 0,
      collect: 0,
      coupon: 0,
      wait_pay: 0,
      wait_delivery: 0,
      wait_take: 0,
      wait_comment: 0,
      after_sale: 0,
      distribution_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    })
  })
})

describe('the profile', () => {
  it('shows the own profile, with no password and no verification for a new user', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    expect((await service.get('user/info', {}, token)).body).toMatchObject({
      code: 1,
      data: {
        avatar: '',
        nickname: `用户${mobile.slice(-4)}`,
        mobile,
        is_realname: 0,
        is_password: 0,
      },
    })
  })

  // Unlike the personal centre, this route answers a visitor with -1, the code that leads to the
  // login screen.
  it('needs a signed-in user', async () => {
    expect((await service.get('user/info')).body.code).toBe(-1)
  })

  it('saves a trimmed nickname', async () => {
    const token = await newUser()
    // nicknameOf returns its input as it is, so the blanks must already be gone when the handler
    // receives the value.
    expect(
      (await service.post('user/setInfo', { field: 'nickname', value: '  小明  ' }, token)).body,
    ).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await service.get('user/info', {}, token)).body.data).toMatchObject({
      nickname: '小明',
    })
  })

  // The row with 21 characters is one past the limit of 20 and far below the 1000 that the body
  // schema allows for avatar addresses, so the nickname's own limit has to answer. A missing value
  // becomes the empty string in the handler and gets the message for an empty nickname. The last
  // two rows name no field that may be changed.
  it.each([
    ['an empty nickname', { field: 'nickname', value: '   ' }, '昵称不能为空'],
    ['no value', { field: 'nickname' }, '昵称不能为空'],
    ['21 characters', { field: 'nickname', value: '药'.repeat(21) }, '昵称最多20个字'],
    ['a line break', { field: 'nickname', value: '小\n明' }, '昵称格式不正确'],
    ['only a zero-width space', { field: 'nickname', value: '\u200b' }, '昵称格式不正确'],
    ['only invisible fillers', { field: 'nickname', value: '\u3164\u2800\ufe0f' }, '昵称不能为空'],
    [
      'a right-to-left override',
      { field: 'nickname', value: '小明\u202egnp.exe' },
      '昵称格式不正确',
    ],
    ['a directional isolate', { field: 'nickname', value: '\u2067小明' }, '昵称格式不正确'],
    ['another field', { field: 'mobile', value: '13000000000' }, '不支持修改该项资料'],
    ['no field', { value: 'x' }, '不支持修改该项资料'],
  ])('refuses %s', async (_case, fields, msg) => {
    const token = await newUser()
    expect((await service.post('user/setInfo', fields, token)).body).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  // Upload and change use the same token, which is what makes the address acceptable. The result
  // is read through the personal centre, so both routes are shown to use the same stored value.
  it('takes a picture that this user uploaded as the avatar', async () => {
    const token = await newUser()
    const uri = await uploadAvatar(token)
    expect(
      (await service.post('user/setInfo', { field: 'avatar', value: uri }, token)).body.code,
    ).toBe(1)
    expect((await service.get('User/center', {}, token)).body.data).toMatchObject({ avatar: uri })
  })

  // Each address is a function because the last one is known only once the other user's upload has
  // been made inside the case; the first three ignore the argument.
  it.each([
    ['an outside address', () => 'https://elsewhere.example/me.png'],
    ['an address that was never issued', () => `/uploads/${'0'.repeat(32)}.png`],
    ['a path that climbs out', () => '/uploads/../kestrova.db'],
    ['a picture that another user uploaded', (theirs: string) => theirs],
  ])('refuses %s as the avatar', async (_case, address) => {
    const token = await newUser()
    // A second new account uploads this picture, so the address is a real, issued one and only its
    // owner is wrong.
    const theirs = await uploadAvatar(await newUser())
    const response = await service.post(
      'user/setInfo',
      { field: 'avatar', value: address(theirs) },
      token,
    )
    // The answer is the same for all four rows, so it does not tell a picture that exists from one
    // that does not.
    expect(response.body).toEqual({ code: 0, msg: '头像图片无效，请重新上传', data: null })
  })
})

describe('real-name verification', () => {
  it('keeps the record for its owner only', async () => {
    const owner = await newUser()
    const other = await newUser()
    expect(
      (
        await service.post(
          'user/realName',
          { name: ' 王小丫 ', id_number: '440304199005151233' },
          owner,
        )
      ).body,
    ).toEqual({ code: 1, msg: '认证成功', data: null })
    expect((await service.post('user/getRealNameInfo', undefined, owner)).body).toMatchObject({
      code: 1,
      data: { name: '王小丫', id_number: '440304199005151233' },
    })
    // A user without a record gets an empty list rather than null or a refusal, even though
    // another account has just been verified.
    expect((await service.post('user/getRealNameInfo', undefined, other)).body).toMatchObject({
      code: 1,
      data: [],
    })
    expect((await service.get('user/info', {}, owner)).body.data).toMatchObject({ is_realname: 1 })
    expect((await service.get('user/info', {}, other)).body.data).toMatchObject({ is_realname: 0 })
  })

  it('asks a visitor to log in', async () => {
    expect((await service.post('user/getRealNameInfo')).body.code).toBe(-1)
  })

  const WRONG = '身份证号码不正确'
  // An empty third column means the number is accepted. The order matters: the first row stores
  // its number in the shared service, and the second row, signed in as a new user, is refused
  // because of it. For that number the weighted digit sum is 167, which leaves 2 when divided by
  // 11 and calls for X as the check; the wrong-check row has the same 17 digits followed by 1. The
  // row with the future birth date has a correct check character, so its date alone must cause the
  // refusal.
  it.each([
    ['a valid number', '11010519491231002X', ''],
    ['the same number on a second account', '11010519491231002X', ID_NUMBER_TAKEN],
    ['a valid number with a digit as check', '320102198506151236', ''],
    ['a birthday on 29 February of a leap year', '510108200002290025', ''],
    ['a wrong check digit', '110105194912310021', WRONG],
    ['17 characters', '11010519491231002', WRONG],
    ['19 characters', '11010519491231002X1', WRONG],
    ['letters among the digits', '1101051949A231002X', WRONG],
    ['an impossible birth date', '110105194913310028', WRONG],
    ['a birth date in the future', '11010520300101001X', WRONG],
    ['nothing', '', WRONG],
  ])('%s → %s', async (_case, idNumber, refusal) => {
    const token = await newUser()
    const { body } = await service.post(
      'user/realName',
      { name: '张三', id_number: idNumber },
      token,
    )
    // An accepted row checks the code only; a refused one must also carry the exact message.
    expect(body).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 })
  })

  // The fields are spread over a fixed identity number, so the first row really sends no name and
  // gets its own message. That number already belongs to an account from the table above, which
  // does no harm: the handler judges the name before it looks at the number.
  it.each([
    ['no name', {}, '请输入真实姓名'],
    ['one character', { name: '张' }, '姓名格式不正确'],
    ['31 characters', { name: '张'.repeat(31) }, '姓名格式不正确'],
    ['a control character', { name: '张\u0000三' }, '姓名格式不正确'],
    ['a name that is no text', { name: ['张三'] }, '姓名格式不正确'],
    ['markup', { name: '<img src=x onerror=1>' }, '姓名格式不正确'],
    ['digits', { name: '张三3' }, '姓名格式不正确'],
    ['a zero-width space inside', { name: '张\u200b三' }, '姓名格式不正确'],
    ['a right-to-left override', { name: '\u202e张三' }, '姓名格式不正确'],
    ['Chinese and Latin mixed', { name: '张San' }, '姓名格式不正确'],
    ['two dots in a row', { name: '阿沛··阿旺' }, '姓名格式不正确'],
  ])('refuses %s as the name', async (_case, fields, msg) => {
    const token = await newUser()
    const { body } = await service.post(
      'user/realName',
      { id_number: '11010519491231002X', ...fields },
      token,
    )
    expect(body).toEqual({ code: 0, msg, data: null })
  })
})

describe('plausible names and one account per identity number', () => {
  it.each([
    ['a Chinese name', '王小丫'],
    ['a transcribed name with a dot', '阿沛·阿旺晋美'],
    ['a Latin name with a space', 'Maria Lopez'],
  ])('accepts %s', async (_case, name) => {
    const token = await newUser()
    // Takes a number off the list for each row, as a number can be verified on one account only. A
    // further row needs a further number, since the assertion hides an empty list from the type
    // checker.
    const idNumber = VALID_IDS.shift()!
    expect(
      (await service.post('user/realName', { name, id_number: idNumber }, token)).body.code,
    ).toBe(1)
  })

  it('verifies a number on one account only, also when several ask at once', async () => {
    // Every account is signed in before the first verification is sent, so that the eight requests
    // below start together.
    const tokens = await Promise.all(Array.from({ length: 8 }, newUser))
    const answers = await Promise.all(
      tokens.map((token) =>
        service.post('user/realName', { name: '李四', id_number: '310101197512304566' }, token),
      ),
    )
    const bodies = answers.map((answer) => answer.body)
    // Which account wins is not fixed, only that exactly one does. The other seven must read the
    // same whether the early lookup or the unique index stopped them.
    expect(bodies.filter((body) => body.code === 1)).toHaveLength(1)
    expect(bodies.filter((body) => body.code !== 1)).toEqual(
      Array(7).fill({ code: 0, msg: ID_NUMBER_TAKEN, data: null }),
    )
    // The owner may send it again; once the account is closed the number is free.
    const owner = tokens[bodies.findIndex((body) => body.code === 1)]
    const again = { name: '李四', id_number: '310101197512304566' }
    // Passes because the lookup leaves out the user's own row and the insert turns into an update
    // of it.
    expect((await service.post('user/realName', again, owner)).body.code).toBe(1)
    await service.post('Account/close', undefined, owner)
    expect((await service.post('user/realName', again, await newUser())).body.code).toBe(1)
  })
})

describe('changing the password', () => {
  // An empty old password is accepted here because the account has none stored. The login at the
  // end proves that the new one was really saved, not just reported as set.
  it('lets a user without a password set a first one without an old one', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    expect(
      (await service.post('user/UpPassword', { password: '', newPassword: 'first1' }, token)).body,
    ).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    })
    expect((await service.get('user/info', {}, token)).body.data).toMatchObject({ is_password: 1 })
    expect((await service.post('Account/login', { mobile, password: 'first1' })).body.code).toBe(1)
  })

  it('needs the right old password once there is one, and keeps the current session', async () => {
    const mobile = freshMobile()
    const token = await smsSignIn(service, mobile)
    // A second session of the same user, standing for another device; it is the one expected to
    // have ended by the end of the case.
    const elsewhere = await service.tokenFor(await userIdOf(service, token))
    await service.post('user/UpPassword', { newPassword: 'first1' }, token)

    // The parameters are unknown so that a case can also pass undefined for a field.
    const change = (password: unknown, newPassword: unknown) =>
      service.post('user/UpPassword', { password, newPassword }, token)
    // The refusals follow the handler's order: the old password, then the rule for the new one,
    // then the comparison of the two. None of them may change anything, which the last call
    // confirms by still using first1 as the old password.
    expect((await change(undefined, 'second2')).body.msg).toBe('旧密码错误')
    expect((await change('wrong1', 'second2')).body.msg).toBe('旧密码错误')
    expect((await change('first1', 'first1')).body.msg).toBe('密码不能重复')
    expect((await change('first1', 'short')).body.msg).toBe('密码至少6位且是数字和字母组合')
    expect((await change('first1', 'second2')).body).toEqual({
      code: 1,
      msg: '修改成功',
      data: null,
    })

    // The session that made the change still works while the other one gets 401. The two logins
    // then show that the old password has been replaced, not joined, by the new one.
    expect((await service.get('user/info', {}, token)).body.code).toBe(1)
    expect((await service.get('user/info', {}, elsewhere)).body.code).toBe(401)
    expect((await service.post('Account/login', { mobile, password: 'first1' })).body.code).toBe(0)
    expect((await service.post('Account/login', { mobile, password: 'second2' })).body.code).toBe(1)
  })

  // Six letters are long enough, so it is the missing digit that breaks the rule. Having no old
  // password to check does not exempt a first one from it.
  it('refuses a first password that breaks the rule', async () => {
    const token = await newUser()
    expect((await service.post('user/UpPassword', { newPassword: 'abcdef' }, token)).body).toEqual({
      code: 0,
      msg: '密码至少6位且是数字和字母组合',
      data: null,
    })
  })
})
