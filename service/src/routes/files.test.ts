/*
 * Sends pictures through the upload endpoint of a running test service and fetches them back, to
 * check what is kept, what is refused and how it is served. Most tests share one service with a
 * 4096-byte limit and the session of user 1. Those on quotas, rates and unused pictures start a
 * service with settings of their own and close it in a finally block. Time is moved by handing
 * sweepUploads a later clock, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { startTestService, type TestService } from '../testing'
import { multipartForm, pictures } from '../media/testPictures'
import { QUOTA_FULL, sweepUploads, TOO_MANY_UPLOADS, UNFINISHED_GRACE_MS } from '../media/uploads'
import { MALFORMED_UPLOAD, NO_PICTURE, NOT_A_PICTURE } from './files'

let service: TestService
let token: string
let PNG: Buffer
beforeAll(async () => {
  // Small enough that a few kilobytes of padding exceed it; the refusal then reads "4KB".
  service = await startTestService({ uploadLimit: 4096 })
  token = await service.tokenFor(1)
  PNG = await pictures.png()
})
afterAll(() => service.close())

/**
 * Shared by all services in these tests. The mobile reads the number and the distribution code,
 * evaluated later in the same object, raises it, so the first user gets 13700000000 and UP0000 and
 * no two users collide.
 */
let users = 0
/** A new user of its own, so that quotas and closing touch nobody else. */
async function newUser(on = service): Promise<{ id: number; token: string }> {
  const row = await on.db
    .insertInto('users')
    .values({
      mobile: `1370000${String(users).padStart(4, '0')}`,
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: `UP${String(users++).padStart(4, '0')}`,
      invited_by: null,
      created_at: Date.now(),
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await on.tokenFor(row.id) }
}

interface Answer {
  code: number
  msg: string
  data: { uri?: string } | null
}

/**
 * Goes through the whole form handling, with a text field sent beside the picture. The last two
 * parameters choose the user and the service; both default to the shared ones.
 */
async function upload(file: Buffer, filename = 'a.png', withToken = token, on = service) {
  const { payload, headers } = multipartForm(file, filename, { user: 'avatar' })
  const response = await on.app.inject({
    method: 'POST',
    url: '/api/File/formImage',
    payload,
    headers: { ...headers, token: withToken },
  })
  return response.json() as Answer
}

const fetchUpload = (uri: string, on = service) => on.app.inject({ method: 'GET', url: uri })

/** A JPEG with a comment segment right after its start marker. */
function withJpegComment(jpeg: Buffer, comment: string): Buffer {
  const body = Buffer.from(comment)
  const length = Buffer.alloc(2)
  // The length of a JPEG segment counts its own two bytes: the 25 bytes of the script below are
  // written as 27. The segment goes in after the two-byte start marker, so the file stays a
  // readable JPEG.
  length.writeUInt16BE(body.length + 2)
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xfe]),
    length,
    body,
    jpeg.subarray(2),
  ])
}

/** A GIF with a comment extension before its image, where a script can hide. */
function withGifComment(gif: Buffer, comment: string): Buffer {
  const body = Buffer.from(comment)
  // A GIF opens with a 6-byte signature and a 7-byte screen descriptor. If the top bit of byte 10
  // is set, a colour table follows, its size given by the low three bits: a value of 1 means 3 * 2
  // ** 2 = 12 bytes, so the header ends at 25.
  const header = 13 + (gif[10] & 0x80 ? 3 * 2 ** ((gif[10] & 0x07) + 1) : 0)
  // The comment is one sub-block with its length in a single byte, closed by a zero byte, so the
  // text may have at most 255 bytes.
  const block = Buffer.concat([Buffer.from([0x21, 0xfe, body.length]), body, Buffer.from([0])])
  return Buffer.concat([gif.subarray(0, header), block, gif.subarray(header)])
}

describe('picture uploads', () => {
  it.each([
    ['a PNG', 'png', 'a.png', /^\/uploads\/[0-9a-f]{32}\.png$/, 'image/png'],
    ['a JPEG named .txt (the content decides)', 'jpeg', 'photo.txt', /\.jpg$/, 'image/jpeg'],
    ['a GIF', 'gif', 'a.gif', /\.gif$/, 'image/gif'],
    ['a WEBP', 'webp', 'a.webp', /\.webp$/, 'image/webp'],
  ] as const)(
    'stores %s under a random name, served so no browser takes it for a page',
    async (_label, kind, name, pattern, mime) => {
      const answer = await upload(await pictures[kind](), name)
      expect(answer).toMatchObject({ code: 1, msg: '上传成功' })
      // The extension comes from the content: the JPEG sent as photo.txt is stored as .jpg.
      expect(answer.data?.uri).toMatch(pattern)
      const fetched = await fetchUpload(answer.data!.uri!)
      expect(fetched.statusCode).toBe(200)
      expect(fetched.headers).toMatchObject({
        'content-type': mime,
        'x-content-type-options': 'nosniff',
        'content-disposition': 'inline',
        'content-security-policy': "default-src 'none'",
      })
      expect(fetched.headers['cache-control']).not.toContain('public')
      // Decoding the answer shows that a whole picture came back, with the size of the one sent,
      // and not just the right headers.
      const shown = await sharp(fetched.rawPayload).metadata()
      expect([shown.width, shown.height]).toEqual([6, 4])
    },
  )

  it('stores none of the polyglots as they came', async () => {
    const script = '<script>alert(1)</script>'
    // Each file begins as a real picture, with the script either appended after its end or put in
    // a comment block inside.
    const polyglots = [
      Buffer.concat([PNG, Buffer.from(`<html><body>${script}</body></html>`)]),
      Buffer.concat([await pictures.gif(), Buffer.from(`;${script}`)]),
      withGifComment(await pictures.gif(), `*/=alert(1);/*${script}`),
      withJpegComment(await pictures.jpeg(), script),
      Buffer.concat([await pictures.webp(), Buffer.from(script)]),
    ]
    const kept = []
    for (const file of polyglots) {
      const answer = await upload(file)
      // Two outcomes are fine for such a file: it is refused as no picture, or it is stored
      // without the script. A refusal for another reason fails the test.
      if (answer.code !== 1) {
        expect(answer.msg).toBe(NOT_A_PICTURE)
        continue
      }
      const stored = (await fetchUpload(answer.data!.uri!)).rawPayload
      // Collected rather than asserted on the spot, so that a failure lists each address that
      // still carries the script.
      if (stored.includes('script') || stored.includes('alert')) kept.push(answer.data!.uri)
    }
    expect(kept).toEqual([])
  })

  it('drops the metadata of a photo, such as where it was taken', async () => {
    const photo = await pictures.jpegWithPosition()
    // Makes sure that the position is in the photo to begin with; without it the checks below
    // would pass on a photo that never had one.
    expect(photo.includes('GPS 31.2304N')).toBe(true)
    const answer = await upload(photo, 'photo.jpg')
    const stored = (await fetchUpload(answer.data!.uri!)).rawPayload
    expect(stored.includes('GPS')).toBe(false)
    expect(stored.includes('PhoneMaker')).toBe(false)
    expect((await sharp(stored).metadata()).exif).toBeUndefined()
  })

  it.each([
    ['a text file named .png', Buffer.from('hello, this is not a picture at all'), NOT_A_PICTURE],
    [
      'an SVG (it can carry scripts)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"><script/></svg>'),
      NOT_A_PICTURE,
    ],
    ['a PNG header with nothing after it', Buffer.from('89504e470d0a1a0a', 'hex'), NOT_A_PICTURE],
    ['a PNG cut off half-way', Buffer.alloc(0), NOT_A_PICTURE],
    ['a picture over the size limit', Buffer.alloc(0), '图片不能超过4KB'],
    ['an empty file', Buffer.alloc(0), NO_PICTURE],
  ])('refuses %s clearly', async (label, given, msg) => {
    // The table is built before beforeAll has made PNG, so the two cases that need it hold an
    // empty buffer and are filled in here by their label. Rewording "half-way" or "size" in a
    // label would send the empty buffer instead. The cut of 16 bytes takes the 12-byte end chunk
    // and the last 4 bytes of the chunk before it.
    const file = label.includes('half-way')
      ? PNG.subarray(0, PNG.length - 16)
      : label.includes('size')
        ? Buffer.concat([PNG, Buffer.alloc(8192)])
        : given
    const answer = await upload(file)
    expect(answer).toEqual({ code: 0, msg, data: null })
  })

  it('answers -1 without a session', async () => {
    expect((await upload(PNG, 'a.png', '')).code).toBe(-1)
  })

  it('refuses a request that is not a multipart form', async () => {
    const { body } = await service.post('File/formImage', { file: 'x' }, token)
    expect(body).toMatchObject({ code: 0, msg: NO_PICTURE })
  })

  it('answers a form whose picture is under another name instead of waiting for ever', async () => {
    // The fourth argument renames the file field. The handler still has to read that part to its
    // end, and then finds that no "file" came.
    const { payload, headers } = multipartForm(PNG, 'a.png', {}, 'picture')
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/File/formImage',
      payload,
      headers: { ...headers, token },
    })
    expect(response.json()).toMatchObject({ code: 0, msg: NO_PICTURE })
  })

  it('answers every malformed form with the envelope', async () => {
    const good = multipartForm(PNG, 'a.png').payload
    // Has to match the boundary that multipartForm writes. In the body each delimiter has two more
    // dashes in front, hence the six in the case written by hand.
    const type = 'multipart/form-data; boundary=----kestrova-test'
    const cases: [string, string, Buffer | string][] = [
      ['no boundary', 'multipart/form-data', good],
      ['another boundary', 'multipart/form-data; boundary=other', good],
      ['a body cut off in the picture', type, good.subarray(0, good.length - 40)],
      ['a body cut off in the part headers', type, good.subarray(0, 60)],
      [
        'part headers that never end',
        type,
        '------kestrova-test\r\ncontent-disposition: form-data',
      ],
      ['garbage', type, Buffer.from([0, 1, 2, 3, 255, 254])],
      ['an empty body', type, ''],
      [
        'two pictures',
        type,
        Buffer.concat([
          good.subarray(0, good.length - 24),
          good.subarray(good.indexOf('\r\n--') + 2),
        ]),
      ],
      [
        'a boundary too long for the parser',
        `multipart/form-data; boundary=${'x'.repeat(200)}`,
        good,
      ],
    ]
    const answers = []
    for (const [label, contentType, payload] of cases) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/File/formImage',
        payload,
        headers: { 'content-type': contentType, token },
      })
      let body: unknown
      // An answer that is not JSON is kept as raw text, so that the comparison below fails under
      // the case's label instead of a parse error ending the loop.
      try {
        body = response.json()
      } catch {
        body = response.body
      }
      answers.push([label, response.statusCode < 500, body])
    }
    for (const [label, below500, body] of answers) {
      expect(below500, String(label)).toBe(true)
      // Either message will do, since it depends on the case whether the parser fails or just
      // finds no picture. The pattern is anchored, so no parser detail may be added to the
      // message.
      expect(body, String(label)).toEqual({
        code: 0,
        msg: expect.stringMatching(new RegExp(`^(${MALFORMED_UPLOAD}|${NO_PICTURE})$`)),
        data: null,
      })
    }
  })

  it('removes the pictures of an account that is closed', async () => {
    // A user of its own, because closing the account of user 1 would end the session that the
    // other tests share.
    const closing = await newUser()
    const answer = await upload(PNG, 'a.png', closing.token)
    expect((await service.post('Account/close', {}, closing.token)).body.code).toBe(1)
    expect((await fetchUpload(answer.data!.uri!)).statusCode).toBe(404)
  })
})

describe('what a user may store', () => {
  it('holds parallel uploads to the quota', async () => {
    // Three pictures fit into 3.5 times the size and a fourth does not. This holds as long as the
    // encoded picture stays close to PNG in size.
    const own = await startTestService({ uploadQuota: 3.5 * PNG.length })
    try {
      const user = await newUser(own)
      // All twelve are under way together. If the room were checked without regard to uploads
      // still running, several could see the same free space and more than three would be stored.
      const answers = await Promise.all(
        Array.from({ length: 12 }, () => upload(PNG, 'a.png', user.token, own)),
      )
      expect(answers.filter((a) => a.code === 1)).toHaveLength(3)
      // The remaining 12 - 3 = 9 must be refused for the quota and for no other reason.
      expect(answers.filter((a) => a.code !== 1)).toEqual(
        Array(9).fill({ code: 0, msg: QUOTA_FULL, data: null }),
      )
    } finally {
      await own.close()
    }
  })

  it('holds a user to a number of uploads per window', async () => {
    const own = await startTestService({ uploadRate: 2, uploadRateWindowMs: 60_000 })
    try {
      const user = await newUser(own)
      const answers = []
      // One after another, so that it is certain which upload is the third and gets refused.
      for (let i = 0; i < 3; i++) answers.push(await upload(PNG, 'a.png', user.token, own))
      expect(answers.map((a) => a.code)).toEqual([1, 1, 0])
      expect(answers[2].msg).toBe(TOO_MANY_UPLOADS)
      // The limit counts per user: a second user can upload while the first is held back.
      const other = await newUser(own)
      expect((await upload(PNG, 'a.png', other.token, own)).code).toBe(1)
    } finally {
      await own.close()
    }
  })

  it('removes pictures that nothing used after a while, and gives their room back', async () => {
    const own = await startTestService({
      uploadUnusedTtlMs: 60_000,
      uploadQuota: 2.5 * PNG.length,
    })
    try {
      const user = await newUser(own)
      const unused = (await upload(PNG, 'a.png', user.token, own)).data!.uri!
      const avatar = (await upload(PNG, 'b.png', user.token, own)).data!.uri!
      // Using the picture as avatar is what sets it apart from the other one when the sweep runs.
      await own.post('user/setInfo', { field: 'avatar', value: avatar }, user.token)
      // Two pictures are stored and a third would need about 3 sizes of the 2.5 allowed.
      expect((await upload(PNG, 'c.png', user.token, own)).msg).toBe(QUOTA_FULL)

      // 30 seconds on, the unused picture is still within its 60 seconds and must stay; the next
      // sweep, at 61 seconds, is past them.
      await sweepUploads(own.app.kestrova, Date.now() + 30_000)
      expect((await fetchUpload(unused, own)).statusCode).toBe(200)
      const report = await sweepUploads(own.app.kestrova, Date.now() + 61_000)
      expect(report.unused).toBe(1)
      expect((await fetchUpload(unused, own)).statusCode).toBe(404)
      expect((await fetchUpload(avatar, own)).statusCode).toBe(200)
      // The avatar and this picture make two, which fit into 2.5 again. The same upload was
      // refused before the sweep.
      expect((await upload(PNG, 'c.png', user.token, own)).code).toBe(1)
    } finally {
      await own.close()
    }
  })

  it('leaves a picture that another process is still writing, and clears it once it is stale', async () => {
    // Staged but not stored, which is the state that an upload in progress leaves on disk.
    const staged = await service.app.kestrova.uploads.stage(PNG)
    const leftovers = async () =>
      (await service.app.kestrova.uploads.entries()).filter((entry) => entry.staged).length
    await sweepUploads(service.app.kestrova)
    expect(await leftovers()).toBe(1)
    // One second past the grace period, counted from now, so the staged file is old enough
    // whatever time the test itself took.
    await sweepUploads(service.app.kestrova, Date.now() + UNFINISHED_GRACE_MS + 1000)
    expect(await leftovers()).toBe(0)
    // The file is already swept by now, so discard has to accept that it is gone; a rejection
    // would fail the test.
    await staged.discard()
  })
})
