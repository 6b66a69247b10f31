/*
 * Checks sharing, positioning and platform detection against a replaced `navigator`. Each sharing
 * or position test stubs just the browser features it needs, so the fields left out choose the
 * fallback under test. The platform cases pass the user agent directly instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareWebLink } from './share'
import { getLocation } from './location'
import { platformOf } from './device'

const link = { href: 'https://share.example.com/?code=AB%2012', title: 'Kestrova' }

// Restores the real `navigator`, so one test's missing features do not leak into the next.
afterEach(() => vi.unstubAllGlobals())

/**
 * Replaces the whole object instead of patching it: a feature not listed in `fields` is absent.
 */
function stubNavigator(fields: Record<string, unknown>): void {
  vi.stubGlobal('navigator', { userAgent: 'test', ...fields })
}

describe('sharing a web link', () => {
  it("uses the browser's share sheet where there is one", async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ share })
    await expect(shareWebLink(link)).resolves.toBe('shared')
    // The link has no summary, so `text` falls back to the empty text.
    expect(share).toHaveBeenCalledWith({ url: link.href, title: 'Kestrova', text: '' })
  })

  it('reports a cancelled share sheet as a failure, not as shared', async () => {
    // The error's name decides: `AbortError` is rethrown, while other names fall through to
    // copying.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')) })
    await expect(shareWebLink(link)).rejects.toThrow('cancelled')
  })

  it('copies the link when the browser refuses its share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator({
      share: vi.fn().mockRejectedValue(new DOMException('not now', 'NotAllowedError')),
      clipboard: { writeText },
    })
    await expect(shareWebLink(link)).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(link.href)
  })

  it('copies the link where the browser cannot share, and says so', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubNavigator({ clipboard: { writeText } })
    await expect(shareWebLink(link)).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(link.href)
  })

  it('fails when neither is possible', async () => {
    // With neither `share` nor `clipboard`, both branches are skipped and the final throw is
    // reached.
    stubNavigator({})
    await expect(shareWebLink(link)).rejects.toThrow()
  })
})

describe('the position', () => {
  it('turns the browser’s WGS-84 position into GCJ-02', async () => {
    stubNavigator({
      geolocation: {
        getCurrentPosition: (done: PositionCallback) =>
          done({ coords: { latitude: 30.27, longitude: 120.15 } } as GeolocationPosition),
      },
    })
    const { latitude, longitude } = await getLocation()
    // In this part of China the offset is a few hundred metres to the south-east.
    expect(latitude).toBeLessThan(30.27)
    // The bounds check direction and size, not an exact conversion: 0.01 degrees of latitude is
    // roughly 1.1 km.
    expect(latitude).toBeGreaterThan(30.26)
    expect(longitude).toBeGreaterThan(120.15)
    expect(longitude).toBeLessThan(120.16)
  })

  // Covers both ways of having no position: the error callback is called, or `geolocation` itself
  // is undefined.
  it.each([
    [
      'refused',
      {
        getCurrentPosition: (_: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, message: 'denied' } as GeolocationPositionError),
      },
    ],
    ['unavailable', undefined],
  ])('rejects when the position is %s', async (_label, geolocation) => {
    stubNavigator({ geolocation })
    await expect(getLocation()).rejects.toThrow()
  })
})

describe('the platform name', () => {
  // The Android agent also contains "Linux" and the iPhone one "Mac OS X", so a desktop system's
  // name alone must not decide the result.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('of %s is %s', (agent, platform) => {
    expect(platformOf(agent)).toBe(platform)
  })
})
