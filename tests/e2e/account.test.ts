/**
 * Signing in and the account, the way a new user walks it: the one-click login through the
 * carrier's page, the SMS and password logins, the profile and the real-name verification,
 * logging out, closing the account and reading the policy texts.
 */
import { expect, test, type Service } from './fixtures'
import { currentRoute, expectScreen, LOGIN, openRoute, pressBack } from './pages'
import {
  agreementBox,
  button,
  expectHomeAlone,
  field,
  freshMobile,
  newestCode,
  signInBySms,
  SMS_LOGIN,
  storedToken,
  tick,
  toast,
} from './signIn'

const PASSWORD_LOGIN = '/pages/login/accountLogin/accountLogin'
const SETTING = '/pages/my/setting/setting'
const PROFILE = '/pages/my/means/means'
const VERIFICATION = '/pages/my/userAU/userAU'
const POLICY = '/pages/my/aboutPlatform/platform'
const AGREEMENT_REMINDER = '请先阅读并同意Kestrova《用户协议》和《隐私政策》'
const DEMO = { mobile: '13800138000', password: 'demo1234' }

interface Envelope {
  code: number
  msg?: string
  data?: Record<string, unknown> | null
}

/** A resident identity-card number with a right ISO 7064 MOD 11-2 check character. */
function identityNumber(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

async function ask(service: Service, path: string, token: string): Promise<Envelope> {
  const response = await fetch(`${service.url}/api/${path}`, { headers: { token } })
  return (await response.json()) as Envelope
}

test('one-click login through the carrier page lands on the home tab alone', async ({
  page,
  service,
}) => {
  const carrierCalls: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/partners/carrier/')) carrierCalls.push(request.url())
  })
  await openRoute(page, LOGIN)
  await expect(page.getByText('欢迎登录Kestrova')).toBeVisible()

  // Without the agreement nothing is asked of the carrier.
  await button(page, '一键登录/注册').click()
  await expect(toast(page, AGREEMENT_REMINDER)).toBeVisible()
  const carrierPage = page.getByRole('dialog', { name: '本机号码一键登录' })
  await expect(carrierPage).toHaveCount(0)
  expect(carrierCalls).toEqual([])

  await tick(agreementBox(page))
  await button(page, '一键登录/注册').click()
  await expect(carrierPage).toBeVisible()
  const numberText = carrierPage.getByText(/^1\d{2}\*{4}\d{4}$/)
  await expect(numberText).toBeVisible()
  const masked = (await numberText.textContent())?.trim() ?? ''

  // The carrier's own terms start unticked and must be accepted on its page too.
  const carrierTerms = carrierPage.getByRole('checkbox', { name: '同意运营商认证服务协议' })
  await expect(carrierTerms).toHaveAttribute('aria-checked', 'false')
  await expect(carrierPage).toContainText('同意《运营商认证服务协议》并授权获取本机号码')
  const confirm = carrierPage.getByRole('button', { name: '本机号码一键登录' })
  await confirm.click()
  await expect(toast(page, '请先同意服务协议')).toBeVisible()
  await expect(carrierPage).toBeVisible()

  await tick(carrierTerms)
  await confirm.click()
  await expect(carrierPage).toHaveCount(0)
  await expectHomeAlone(page)
  await expect(page.locator(`.page-host[data-route="${LOGIN}"]`)).toHaveCount(0)

  const token = await storedToken(page)
  expect(token).toBeTruthy()
  const center = await ask(service, 'User/center', token as string)
  expect(center.code).toBe(1)
  const [head, tail] = masked.split('****')
  expect(String(center.data?.mobile)).toMatch(new RegExp(`^${head}\\d{4}${tail}$`))

  // The phone's back key leaves the app from the home tab alone; it never shows the login again.
  await pressBack(page)
  await page.waitForURL((url) => !url.href.startsWith(service.url))

  // The session survives a fresh start of the app: the profile shows the confirmed number.
  await openRoute(page, PROFILE)
  const phoneRow = page.locator('.van-cell').filter({ hasText: '手机号' })
  await expect(phoneRow).toContainText(new RegExp(`${head}\\d{4}${tail}`))
  await expect(phoneRow).toContainText(String(center.data?.mobile))
})

test('a new number signs in by SMS code, fills the profile and verifies the real name', async ({
  page,
  service,
}) => {
  const mobile = freshMobile('139')
  await openRoute(page, LOGIN)
  await button(page, '其他方式登录').click()
  await expectScreen(page, SMS_LOGIN)
  await expect(page.getByText('短信验证码登录')).toBeVisible()

  await field(page, '请填写手机号').fill(mobile)
  await button(page, '获取验证码').click()
  await expect(toast(page, '验证码发送成功请注意查收')).toBeVisible()
  const codeButton = button(page, '59秒后重新获取')
  await expect(codeButton).toBeVisible()
  await expect(codeButton).toBeDisabled()
  // The count-down runs on: the same button soon shows fewer seconds.
  await expect(button(page, '58秒后重新获取')).toBeVisible()
  const code = await newestCode(service, mobile)
  expect(code).toMatch(/^\d{6}$/)

  // A wrong code is refused by the service and the screen keeps what was typed.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  await field(page, '请输入验证码').fill(wrong)
  await tick(agreementBox(page))
  await button(page, '登录').click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await expectScreen(page, SMS_LOGIN)
  await expect(field(page, '请填写手机号')).toHaveValue(mobile)
  expect(await storedToken(page)).toBeNull()

  await field(page, '请输入验证码').fill(code)
  await button(page, '登录').click()
  await expectHomeAlone(page)
  const token = (await storedToken(page)) as string
  expect(token).toBeTruthy()
  const info = await ask(service, 'user/info', token)
  expect(info).toMatchObject({ code: 1, data: { mobile, is_realname: 0 } })

  // The profile: a new user has the default nickname and is not verified.
  await openRoute(page, PROFILE)
  await expect(page.getByText('编辑资料')).toBeVisible()
  const nickname = field(page, '请填写昵称')
  await expect(nickname).toHaveValue(`用户${mobile.slice(-4)}`)
  const verifiedRow = page.locator('.van-cell').filter({ hasText: '实名认证' })
  await expect(verifiedRow).toContainText('未实名')
  await nickname.fill('小林')
  await button(page, '保存修改').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  expect((await ask(service, 'user/info', token)).data?.nickname).toBe('小林')

  // Real-name verification: a short number is refused on the phone, a valid one is recorded.
  await verifiedRow.click()
  await expectScreen(page, VERIFICATION)
  await field(page, '请输入真实姓名').fill('林晓东')
  const idNumber = identityNumber('11010519900307231')
  await field(page, '请输入身份证号').fill(idNumber.slice(0, 17))
  await button(page, '完成认证').click()
  await expect(toast(page, '身份证号错误或者小于18位')).toBeVisible()
  await field(page, '请输入身份证号').fill(idNumber)
  await button(page, '完成认证').click()
  await expect(toast(page, '认证成功')).toBeVisible()
  // A new profile screen on top, which shows the verification.
  await expectScreen(page, PROFILE)
  await expect(page.locator(`.page-host[data-route="${PROFILE}"]`)).toHaveCount(2)
  await expect(
    page
      .locator('.page-host')
      .filter({ visible: true })
      .locator('.van-cell', { hasText: '实名认证' }),
  ).toContainText('已实名')
  await expect(field(page, '请填写昵称')).toHaveValue('小林')

  const record = await fetch(`${service.url}/api/user/getRealNameInfo`, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: '{}',
  })
  expect(await record.json()).toMatchObject({
    code: 1,
    data: { name: '林晓东', id_number: idNumber },
  })
})

test('the demo user logs in by password and logs out in the settings', async ({
  page,
  service,
}) => {
  await openRoute(page, LOGIN)
  await button(page, '其他方式登录').click()
  await expectScreen(page, SMS_LOGIN)
  await button(page, '账号登录').click()
  await expectScreen(page, PASSWORD_LOGIN)
  await expect(page.getByText('账号密码登录')).toBeVisible()

  await field(page, '请填写手机号').fill(DEMO.mobile)
  const password = field(page, '请输入密码')
  await password.fill('wrong-password1')
  await expect(password).toHaveAttribute('type', 'password')
  await button(page, '登录').click()
  await expect(toast(page, '请先勾选协议')).toBeVisible()
  await tick(agreementBox(page))
  await button(page, '登录').click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expectScreen(page, PASSWORD_LOGIN)
  expect(await storedToken(page)).toBeNull()

  await password.fill(DEMO.password)
  await button(page, '登录').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectHomeAlone(page)
  const token = (await storedToken(page)) as string
  expect(token).toBeTruthy()
  expect(await ask(service, 'User/center', token)).toMatchObject({
    code: 1,
    data: { mobile: DEMO.mobile },
  })

  await openRoute(page, SETTING)
  await expect(page.getByText('设置', { exact: true })).toBeVisible()
  const dialog = page.locator('.van-dialog')

  // Cancelling leaves the session as it was.
  await button(page, '退出登录').click()
  await expect(dialog.getByText('确认退出登录')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(await storedToken(page)).toBe(token)
  expect((await ask(service, 'User/center', token)).code).toBe(1)

  await button(page, '退出登录').click()
  await expect(dialog.getByText('确认退出登录')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '退出成功')).toBeVisible()
  await expectHomeAlone(page)
  expect(await storedToken(page)).toBeNull()
  expect((await ask(service, 'User/center', token)).code).toBe(401)
})

test('a user closes the account and the old session is over', async ({ page, service }) => {
  const mobile = freshMobile('137')
  const token = await signInBySms(page, service, mobile)
  expect((await ask(service, 'User/center', token)).code).toBe(1)

  await openRoute(page, SETTING)
  await page.locator('.van-cell').filter({ hasText: '注销账号' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('确认注销账号？')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '注销成功')).toBeVisible()

  // A relaunch at the login screen: it is the only screen left.
  await expectScreen(page, LOGIN)
  await expect(page.locator('.page-host')).toHaveCount(1)
  expect(await storedToken(page)).toBeNull()
  expect((await ask(service, 'User/center', token)).code).toBe(401)
  expect((await ask(service, 'user/info', token)).code).toBe(401)

  // The number can sign up again, as a new account with nothing of the old one.
  const again = await signInBySms(page, service, mobile)
  expect(again).not.toBe(token)
  expect(await ask(service, 'user/info', again)).toMatchObject({
    code: 1,
    data: { mobile, is_realname: 0, nickname: `用户${mobile.slice(-4)}` },
  })
})

test.describe('policy texts', () => {
  // Chromium reports the handler of the hostile markup below as soon as the sanitiser parses
  // it; the policy would block it even if the sanitiser let it through.
  test.use({ expectedCspReports: [/Executing inline event handler/] })

  test('the policy texts open from the login screen and run no script', async ({ page }) => {
    await openRoute(page, LOGIN)
    // The links work while the agreement is still unticked.
    await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('link', { name: '《用户协议》' }).click()
    await expectScreen(page, POLICY)
    expect(currentRoute(page)).toBe(`${POLICY}?type=1`)
    const screen = page.locator('.page-host').filter({ visible: true })
    await expect(screen.getByRole('heading', { name: '用户协议' })).toBeVisible()
    await expect(screen.getByRole('heading', { name: '一、协议的范围' })).toBeVisible()
    await expect(screen.locator('strong', { hasText: '不要将验证码告诉任何人' })).toBeVisible()

    await pressBack(page)
    await expectScreen(page, LOGIN)

    // A text that carries markup able to run script: the formatting stays, the script does not.
    await page.route('**/api/policy/privacy*', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { code: number; data: { content: string } }
      body.data.content +=
        '<p id="trap">联系我们<script>window.__ran = "script"</script></p>' +
        '<img src="/no-such-picture.png" onerror="window.__ran = \'onerror\'">' +
        '<a href="javascript:window.__ran = \'link\'">javascript</a>'
      await route.fulfill({ response: answer, json: body })
    })
    await page.getByRole('link', { name: '《隐私政策》' }).click()
    await expectScreen(page, POLICY)
    expect(currentRoute(page)).toBe(`${POLICY}?type=2`)
    const privacy = page.locator('.page-host').filter({ visible: true })
    await expect(privacy.getByRole('heading', { name: '隐私政策' })).toBeVisible()
    await expect(privacy.getByRole('heading', { name: '一、我们收集的信息' })).toBeVisible()
    await expect(privacy.locator('strong', { hasText: '我们不会出售您的个人信息。' })).toBeVisible()
    await expect(privacy.getByText('联系我们')).toBeVisible()
    const text = privacy.locator('.rich-text')
    await expect(text.locator('script')).toHaveCount(0)
    await expect(text.locator('[onerror]')).toHaveCount(0)
    await expect(text.locator('a[href^="javascript"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
  })
})
