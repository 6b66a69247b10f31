/*
 * Runs the profile page against scripted answers: loading and reloading it, saving a nickname,
 * replacing the picture, and leaving for the password change. Picking an image is mocked and the
 * upload endpoint is played by a handler that stores each received form in uploads, so a test can
 * follow a picture from choice to upload to the editUserInfo save. The uploads array and the
 * chooseImage mock are shared by the tests and set afresh before each one. Failures are tried at
 * each step, to show what stays on screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { screen } from '@testing-library/vue'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { httpUrl } from '@/config/config'
import { chooseImage } from '@/platform/image'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { currentScreen, flush, openApp } from '@/test/app'
import { answer, sent, server } from '@/test/service'
import { failTransport, NETWORK_FAILED, routes, toastText } from '../../login/testing'

// The factory replaces the whole module, so chooseImage is the one export available here. It
// returns undefined until beforeEach gives it a result.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn() }))

const ROUTE = '/pages/my/means/means'
/**
 * The base answer for personMeans. Tests spread it and override single fields, so changing a value
 * here shifts the expectations that spell out 小明, 13800138000 or 未实名.
 */
const profile = {
  avatar: 'https://img.example.org/a.png',
  nickname: '小明',
  mobile: '13800138000',
  is_realname: 0,
  is_password: 1,
}

/** What the upload form receives, and what it answers. */
const uploads: FormData[] = []
/**
 * Call this before the click that uploads. The form is recorded before the reply is sent, so a
 * refused upload still counts in uploads.
 */
function answerUpload(body: unknown): void {
  server.use(
    http.post(`${httpUrl}File/formImage`, async ({ request }) => {
      uploads.push(await request.formData())
      return HttpResponse.json(body as Record<string, unknown>)
    }),
  )
}

/**
 * Gives undefined when no img is drawn and null when an img has no src, which is why the test
 * without a picture folds the two together.
 */
function avatarSrc(): string | null | undefined {
  return currentScreen().querySelector('.means__avatar img')?.getAttribute('src')
}

beforeEach(() => {
  // The array is a const that the upload handler closes over, so it is emptied in place.
  uploads.length = 0
  // Set again for each test because the cancelled choice replaces it with an empty list, which
  // would otherwise carry over to later tests.
  vi.mocked(chooseImage).mockResolvedValue([
    { path: 'blob:picked', file: new File(['png'], 'me.png', { type: 'image/png' }) },
  ])
})

describe('the profile', () => {
  it('shows the profile and reloads it every time it is shown', async () => {
    let call = 0
    answer('personMeans', () => {
      call++
      // The first load gets the base profile and later ones the changed one, so 已实名 and 小红 can
      // appear only if the page asked again on return.
      return {
        code: 1,
        data: call === 1 ? profile : { ...profile, is_realname: 1, nickname: '小红' },
      }
    })
    answer('getRealName', { code: 1, data: [] })
    await openApp(ROUTE)
    expect(screen.getByText('编辑资料')).toBeTruthy()
    expect((screen.getByPlaceholderText('请填写昵称') as HTMLInputElement).value).toBe('小明')
    expect(screen.getByText('13800138000')).toBeTruthy()
    expect(screen.getByText('未实名')).toBeTruthy()
    await navigateTo('/pages/my/userAU/userAU')
    await navigateBack()
    await flush()
    expect(sent('personMeans')).toHaveLength(2)
    expect(screen.getByText('已实名')).toBeTruthy()
    expect((screen.getByPlaceholderText('请填写昵称') as HTMLInputElement).value).toBe('小红')
  })

  it('a refused profile shows "获取失败" and draws no stray values', async () => {
    answer('personMeans', { code: 0, msg: 'x' })
    await openApp(ROUTE)
    expect(toastText()).toBe('获取失败')
    // A refused answer leaves the page without data, and a template that prints missing fields
    // directly would show one of these words.
    expect(currentScreen().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it.each([
    [1, '保存成功', '保存成功'],
    [0, '昵称含敏感词', '修改失败'],
  ])('saves the edited nickname (code %s) and tells the outcome', async (code, msg, toast) => {
    answer('personMeans', { code: 1, data: profile })
    answer('editUserInfo', { code, msg })
    const user = userEvent.setup()
    await openApp(ROUTE)
    const nickname = screen.getByPlaceholderText('请填写昵称')
    // Without clearing, the typed text would be appended to the loaded nickname and 小明新名字 would be
    // sent.
    await user.clear(nickname)
    await user.type(nickname, '新名字')
    await user.click(screen.getByRole('button', { name: '保存修改' }))
    await flush()
    expect(sent('editUserInfo').map((r) => r.fields)).toEqual([
      { field: 'nickname', value: '新名字' },
    ])
    expect(toastText()).toBe(toast)
    // The edit stays in the field for both codes, so a refused name can be corrected without
    // typing it again.
    expect((nickname as HTMLInputElement).value).toBe('新名字')
  })

  it.each([
    [1, '修改成功'],
    [0, '获取失败'],
  ])('uploads a new picture, draws it and saves it (editUserInfo code %s)', async (code, toast) => {
    answer('personMeans', { code: 1, data: profile })
    answer('editUserInfo', { code, msg: '' })
    answerUpload({ code: 1, data: { uri: 'https://img.example.org/new.png' } })
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '更换头像' }))
    await flush()
    // Optional chaining turns a missing upload into a failed comparison with undefined instead of
    // a thrown TypeError.
    expect(uploads[0]?.get('user')).toBe('avatar')
    expect(uploads[0]?.get('file')).toBeTruthy()
    expect(avatarSrc()).toBe('https://img.example.org/new.png')
    // The address saved is the uri from the upload answer, not the local blob:picked path, so the
    // save has to follow the upload.
    expect(sent('editUserInfo').map((r) => r.fields)).toEqual([
      { field: 'avatar', value: 'https://img.example.org/new.png' },
    ])
    expect(toastText()).toBe(toast)
  })

  // The second case answers code 1 but has no uri. Success alone is therefore not enough to
  // replace the picture or to call editUserInfo.
  it.each([
    ['refused', { code: 0, msg: '图片过大' }],
    ['without an address', { code: 1, data: {} }],
  ])('an upload %s keeps the old picture and saves nothing', async (_, body) => {
    answer('personMeans', { code: 1, data: profile })
    answerUpload(body)
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '更换头像' }))
    await flush()
    expect(uploads).toHaveLength(1)
    expect(avatarSrc()).toBe(profile.avatar)
    expect(sent('editUserInfo')).toEqual([])
  })

  it('a cancelled choice uploads nothing', async () => {
    // An empty list stands for a cancelled choice and overrides the picture set in beforeEach.
    vi.mocked(chooseImage).mockResolvedValue([])
    answer('personMeans', { code: 1, data: profile })
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '更换头像' }))
    await flush()
    expect(uploads).toEqual([])
  })

  // Numbers and booleans are both turned into 1 or 0, because the password page reads the flag
  // from its query as text.
  it.each([
    [1, '1'],
    [0, '0'],
    [true, '1'],
    [false, '0'],
  ])('"修改密码" hands is_password %s on to the password change', async (value, query) => {
    answer('personMeans', { code: 1, data: { ...profile, is_password: value } })
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByText('设置密码'))
    await flush()
    expect(routes()).toEqual([ROUTE, '/pages/my/editPassWord/editPassWord'])
    const { getCurrentPages } = await import('@/platform/navigation')
    // Index 0 is the profile page and index 1 the page opened on top of it.
    expect(getCurrentPages()[1]?.query).toEqual({ is_password: query })
  })

  // The text '0' is truthy in JavaScript yet must read as 未实名, so a plain truthiness test would
  // fail the second row. Values other than zero, null and undefined, such as 2 or 'yes', read as
  // 已实名.
  it.each([
    [0, '未实名'],
    ['0', '未实名'],
    [null, '未实名'],
    [undefined, '未实名'],
    [1, '已实名'],
    ['1', '已实名'],
    [2, '已实名'],
    [true, '已实名'],
    ['yes', '已实名'],
  ])('is_realname %j reads "%s"', async (value, shown) => {
    answer('personMeans', { code: 1, data: { ...profile, is_realname: value } })
    await openApp(ROUTE)
    expect(screen.getByText(shown)).toBeTruthy()
  })

  // Relative paths get no host put in front of them and no leading slash added.
  it.each([
    ['/uploads/me.png', '/uploads/me.png'],
    ['uploads/me.png', 'uploads/me.png'],
    ['https://img.example.org/a.png', 'https://img.example.org/a.png'],
  ])('draws the picture %s as the service sent it', async (avatar, src) => {
    answer('personMeans', { code: 1, data: { ...profile, avatar } })
    await openApp(ROUTE)
    expect(avatarSrc()).toBe(src)
  })

  it('draws no stray picture when the profile has none', async () => {
    answer('personMeans', { code: 1, data: { ...profile, avatar: '' } })
    await openApp(ROUTE)
    // Both a missing img and an img without src pass. An img with an empty src would fail, since
    // an empty text is not null.
    expect(avatarSrc() ?? null).toBeNull()
  })

  it('a reload that does not arrive says so and keeps the profile shown before', async () => {
    let call = 0
    // The handler is written out because the two calls must differ in kind: the first delivers a
    // profile to keep, the second fails at network level with HttpResponse.error.
    server.use(
      http.get(`${httpUrl}user/info`, () => {
        call++
        return call === 1 ? HttpResponse.json({ code: 1, data: profile }) : HttpResponse.error()
      }),
    )
    answer('getRealName', { code: 1, data: [] })
    await openApp(ROUTE)
    await navigateTo('/pages/my/userAU/userAU')
    await navigateBack()
    await flush()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect((screen.getByPlaceholderText('请填写昵称') as HTMLInputElement).value).toBe('小明')
    expect(screen.getByText('13800138000')).toBeTruthy()
    expect(screen.getByText('未实名')).toBeTruthy()
  })

  it('a nickname save that does not arrive says so and keeps the edit', async () => {
    answer('personMeans', { code: 1, data: profile })
    failTransport('editUserInfo')
    const user = userEvent.setup()
    await openApp(ROUTE)
    const nickname = screen.getByPlaceholderText('请填写昵称')
    await user.clear(nickname)
    await user.type(nickname, '新名字')
    await user.click(screen.getByRole('button', { name: '保存修改' }))
    await flush()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect((nickname as HTMLInputElement).value).toBe('新名字')
  })

  it('a picture save that does not arrive says so; the new picture stays drawn', async () => {
    answer('personMeans', { code: 1, data: profile })
    // The upload succeeds and just the save fails, so the page shows a picture that the profile
    // does not hold yet.
    answerUpload({ code: 1, data: { uri: '/uploads/new.png' } })
    failTransport('editUserInfo')
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '更换头像' }))
    await flush()
    expect(toastText()).toBe(NETWORK_FAILED)
    expect(avatarSrc()).toBe('/uploads/new.png')
  })

  it('an upload that does not arrive shows nothing and keeps the old picture', async () => {
    answer('personMeans', { code: 1, data: profile })
    // This fails the request itself, unlike answerUpload with code 0, where an answer arrives and
    // refuses.
    server.use(http.post(`${httpUrl}File/formImage`, () => HttpResponse.error()))
    await openApp(ROUTE)
    await userEvent.setup().click(screen.getByRole('button', { name: '更换头像' }))
    await flush()
    // Accepts an empty text as well as no toast at all.
    expect(toastText()).toBeFalsy()
    expect(avatarSrc()).toBe(profile.avatar)
    expect(sent('editUserInfo')).toEqual([])
  })
})
