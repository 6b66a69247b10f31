/*
 * Checks the base addresses that are derived on import and how isImg turns a path into a picture
 * address.
 */
import { describe, expect, it } from 'vitest'
import { httpUrl, imageurl, isImg, LOGIN_PAGE } from './config'

describe('the service configuration', () => {
  it('takes the address the app was loaded from when no image base is set', () => {
    // Computed once, when the module loads, so this holds only while KESTROVA_IMAGE_URL is unset
    // or blank in the test run.
    expect(imageurl).toBe('http://127.0.0.1:8080/')
    expect(httpUrl).toBe(`${imageurl}api/`)
    expect(LOGIN_PAGE).toBe('/pages/login/login')
  })

  it.each([
    ['an absent path', undefined, '/static/seckillDetail/yLogo.png'],
    ['null', null, '/static/seckillDetail/yLogo.png'],
    ['the empty text', '', '/static/seckillDetail/yLogo.png'],
    ['a relative path', 'uploads/a.png', `${imageurl}uploads/a.png`],
    ['a rooted path (two slashes meet)', '/uploads/a.png', `${imageurl}/uploads/a.png`],
    ['a path that merely contains www', 'img/www1.png', 'img/www1.png'],
    ['an http address', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['an https address inside a text', 'x-https://a/b.png', 'x-https://a/b.png'],
    ['HTTP:// in capitals', 'HTTP://a.example/b.png', `${imageurl}HTTP://a.example/b.png`],
    ['an inline picture', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['the number 12', 12, `${imageurl}12`],
    ['the number 0', 0, `${imageurl}0`],
  ])('isImg of %s', (_label, path, expected) => {
    expect(isImg(path)).toBe(expected)
  })
})
