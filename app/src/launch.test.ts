/*
 * Covers the update offer at two levels. The pure functions are called directly with version
 * records, platforms and an installed version. The launch check then runs against a stubbed
 * service answer, and its effect is read from the rendered prompt or the prompt's shared state.
 * That state and the once-per-start flag outlive a test, so the launch tests reset both before
 * they run the check.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import { render } from '@testing-library/vue'
import { resetLaunchCheck, runLaunchCheck, updateOffer, versionNumber } from './launch'
import UpdatePrompt from './platform/UpdatePrompt.vue'
import { updatePromptState } from './platform/updatePrompt'
import { answer, sent } from './test/service'
import { flush } from './test/app'

/**
 * Both platforms stand at 223, the installed version passed in the table below, so a record offers
 * nothing until a test raises a version.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  android_user_version: '223',
  android_user_downurl: 'https://dl.example.com/kestrova.apk',
  ios_user_version: '223',
  ios_user_downurl: 'https://apps.example.com/kestrova',
  user_update_msg: '修复了若干问题',
  ...fields,
})

describe('the update rule', () => {
  // '224beta' counts as 224, but 'v224' has no leading digits and offers nothing. Any platform
  // other than android reads the ios fields, hence the 'web' row. '/files/k.apk' resolves to the
  // service's own origin and passes although that is plain http.
  it.each([
    ['android', { android_user_version: '224' }, 'https://dl.example.com/kestrova.apk'],
    ['android', { android_user_version: 224 }, 'https://dl.example.com/kestrova.apk'],
    ['android', { android_user_version: '224beta' }, 'https://dl.example.com/kestrova.apk'],
    ['android', { android_user_version: '223' }, null],
    ['android', { android_user_version: '222' }, null],
    ['android', { android_user_version: 'v224' }, null],
    ['android', { android_user_version: undefined }, null],
    ['android', { ios_user_version: '300' }, null],
    [
      'ios',
      { ios_user_version: '230', android_user_version: '999' },
      'https://apps.example.com/kestrova',
    ],
    ['ios', { android_user_version: '999' }, null],
    ['web', { ios_user_version: '230' }, 'https://apps.example.com/kestrova'],
    // Only https packages, or packages from the service itself, are offered.
    [
      'android',
      { android_user_version: '224', android_user_downurl: 'http://evil.example/x.apk' },
      null,
    ],
    ['android', { android_user_version: '224', android_user_downurl: 'javascript:alert(1)' }, null],
    ['android', { android_user_version: '224', android_user_downurl: '' }, null],
    [
      'android',
      { android_user_version: '224', android_user_downurl: '/files/k.apk' },
      'http://127.0.0.1:8080/files/k.apk',
    ],
  ] as const)('on %s with %o offers %s', (platform, fields, url) => {
    const offer = updateOffer(record(fields), platform, 223, 'http://127.0.0.1:8080/')
    expect(offer?.packageUrl ?? null).toBe(url)
  })

  it('builds the prompt settings, also from an empty message', () => {
    // No installed version is passed, so appVersion.code applies: this expects an offer only while
    // that code is below 224.
    expect(
      updateOffer(record({ android_user_version: '224', user_update_msg: '' }), 'android'),
    ).toEqual({
      packageUrl: 'https://dl.example.com/kestrova.apk',
      content: '    取消更新会影响您的正常使用',
      contentAlign: 'left',
      cancelColor: '#007fff',
    })
    expect(updateOffer(undefined, 'android')).toBeNull()
    expect(updateOffer('oops', 'android')).toBeNull()
  })

  it.each([
    ['224', 224],
    ['224abc', 224],
    [224.9, 224],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the leading digits of %o', (value, expected) => {
    expect(versionNumber(value)).toBe(expected)
  })
})

describe('the launch check', () => {
  it('asks once per start and shows the prompt with the message and a blue cancel button', async () => {
    Object.defineProperty(navigator, 'userAgent', {
      value: 'Mozilla/5.0 (Linux; Android 14)',
      configurable: true,
    })
    resetLaunchCheck()
    updatePromptState.visible = false
    // Only the android version is raised, so the prompt appears only if the platform is read as
    // android. The stub must be in place before the check sends its request.
    answer('getVersionNo', { code: 1, msg: '', data: record({ android_user_version: '225' }) })
    render(UpdatePrompt)
    runLaunchCheck()
    // The flag is set before the request goes out, so this second run returns at once even though
    // no answer has arrived.
    runLaunchCheck()
    await flush()
    expect(sent('getVersionNo')).toHaveLength(1)
    const content = document.querySelector('.update-prompt__content')?.textContent?.trim()
    expect(content).toBe('修复了若干问题    取消更新会影响您的正常使用')
    // The style may be written back as hex or as rgb; both forms name the same blue.
    expect(screen.getByRole('button', { name: '取消' }).getAttribute('style')).toMatch(
      /color: (#007fff|rgb\(0, 127, 255\))/,
    )
  })

  it('stays quiet when the service gives no answer', async () => {
    resetLaunchCheck()
    updatePromptState.visible = false
    // The null data is what yields no offer; the launch check itself does not look at the code.
    answer('getVersionNo', { code: 0, msg: '', data: null })
    runLaunchCheck()
    // Lets the answer be handled first; without it the prompt would still be hidden whatever the
    // check decided.
    await flush()
    expect(updatePromptState.visible).toBe(false)
  })
})
