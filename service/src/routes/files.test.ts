import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../testing'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)])

function multipart(
  file: Buffer,
  filename: string,
  fields: Record<string, string> = {},
  part = 'file',
) {
  const boundary = '----kestrova-test'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    )
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="${part}"; filename="${filename}"\r\ncontent-type: application/octet-stream\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService({ uploadLimit: 1024 })
  token = await service.tokenFor(1)
})
afterAll(() => service.close())

/** A new user of its own, so that closing it touches nobody else. */
async function newUser(): Promise<number> {
  const row = await service.db
    .insertInto('users')
    .values({
      mobile: '13700001111',
      password_hash: null,
      nickname: '',
      avatar: '',
      distribution_code: 'CLOSE1',
      invited_by: null,
      created_at: Date.now(),
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function upload(file: Buffer, filename: string, withToken = token) {
  const { payload, headers } = multipart(file, filename, { user: 'avatar' })
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/File/formImage',
    payload,
    headers: { ...headers, token: withToken },
  })
  return response.json() as { code: number; msg: string; data: { uri?: string } | null }
}

describe('picture uploads', () => {
  it.each([
    ['a PNG', PNG, 'a.png', /^\/uploads\/[0-9a-f]{32}\.png$/],
    [
      'a JPEG named .txt (the content decides)',
      JPEG,
      'photo.txt',
      /^\/uploads\/[0-9a-f]{32}\.jpg$/,
    ],
  ])('stores %s under a random name that can be fetched', async (_label, file, name, pattern) => {
    const answer = await upload(file, name)
    expect(answer.code).toBe(1)
    expect(answer.data?.uri).toMatch(pattern)
    const fetched = await service.app.inject({ method: 'GET', url: answer.data!.uri! })
    expect(fetched.statusCode).toBe(200)
    expect(fetched.rawPayload.equals(file)).toBe(true)
  })

  it.each([
    [
      'a text file named .png',
      Buffer.from('hello, this is not a picture at all'),
      'x.png',
      '只能上传图片（PNG、JPG、GIF、WEBP）',
    ],
    [
      'an SVG (it can carry scripts)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'),
      'x.svg',
      '只能上传图片（PNG、JPG、GIF、WEBP）',
    ],
    [
      'a picture over the size limit',
      Buffer.concat([PNG, Buffer.alloc(2048)]),
      'big.png',
      '图片不能超过1KB',
    ],
  ])('refuses %s clearly', async (_label, file, name, msg) => {
    const answer = await upload(file, name)
    expect(answer).toMatchObject({ code: 0 })
    expect(answer.msg).toBe(msg)
  })

  it('answers -1 without a session', async () => {
    expect((await upload(PNG, 'a.png', '')).code).toBe(-1)
  })

  it('refuses a request that is not a multipart form', async () => {
    const { body } = await service.post('File/formImage', { file: 'x' }, token)
    expect(body).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('answers a form whose picture is under another name instead of waiting for ever', async () => {
    const { payload, headers } = multipart(PNG, 'a.png', {}, 'picture')
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/File/formImage',
      payload,
      headers: { ...headers, token },
    })
    expect(response.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
  })

  it('removes the pictures of an account that is closed', async () => {
    const closing = await service.tokenFor(await newUser())
    const answer = await upload(PNG, 'a.png', closing)
    expect((await service.post('Account/close', {}, closing)).body.code).toBe(1)
    const fetched = await service.app.inject({ method: 'GET', url: answer.data!.uri! })
    expect(fetched.statusCode).toBe(404)
  })
})
