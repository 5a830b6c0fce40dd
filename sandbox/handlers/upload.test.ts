// @vitest-environment node
import { createHmac } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MOBILE } from '../db/seed'
import { apiPath, createSandbox, type Sandbox } from '../server'
import { issueToken } from './user'
import { OBJECT_LIMIT, POLICY_TTL_MS, encodePolicy, ossAccessKeyId, signPolicy } from './upload'

const IMAGE_UPLOAD = apiPath('UPLOAD_IMAGE_URL')
const POLICY = apiPath('queryAutograph')
/**
 * Months count from zero in Date.UTC, so this is 1 March 2026, 08:00 UTC. That is 16:00 in China,
 * the same calendar day, which is why the policy test below can expect the folder 20260301.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0)
/**
 * The eight signature bytes are all that sniffImage compares for a PNG, so the filler after them
 * need not be a real picture.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest-of-png')])
/**
 * Twenty bytes whose text shows their offset: byte 10 is "a", which makes a wrong range easy to
 * spot.
 */
const VIDEO = Buffer.from('0123456789abcdefghij')

/**
 * Shared by the tests in this file; moving it changes the time a running sandbox sees.
 */
let clock = T0
const open: Sandbox[] = []

/**
 * Starts a server on a fresh in-memory database. The now callback reads clock at each call, so a
 * test can assign clock after the sandbox is built and still affect it.
 */
async function sandbox(): Promise<Sandbox> {
  clock = T0
  const sb = await createSandbox({ db: ':memory:', quiet: true, now: () => clock })
  open.push(sb)
  return sb
}

// Removing the stubbed variables keeps one test's secret out of the next. splice(0) empties the
// list as it hands the sandboxes over, so none is closed a second time after a later test.
afterEach(async () => {
  vi.unstubAllEnvs()
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

/**
 * Writes a token straight into the database for the seeded demo user, skipping the sign-in
 * endpoints. It needs that user to exist, since the id is read without a check.
 */
function demoToken(sb: Sandbox): { token: string; userId: number } {
  const userId = (sb.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
  return { token: issueToken(sb.db, userId, clock), userId }
}

type FilePart = { field?: string; name: string; data: Buffer | string; type: string }

/** A multipart body as a browser's FormData encodes it; entries keep their order. */
async function multipart(entries: Array<[string, string] | FilePart>) {
  const form = new FormData()
  for (const entry of entries) {
    if (Array.isArray(entry)) form.append(entry[0], entry[1])
    else
      form.append(
        entry.field ?? 'file',
        new Blob([typeof entry.data === 'string' ? entry.data : new Uint8Array(entry.data)], { type: entry.type }),
        entry.name,
      )
  }
  // Body and content type must come from the same Response, because the header names the boundary
  // that separates the parts in that body.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), contentType: encoded.headers.get('content-type') ?? '' }
}

/**
 * The content type is spread in last, so a caller's headers cannot replace the one carrying the
 * boundary.
 */
async function postForm(
  sb: Sandbox,
  url: string,
  entries: Array<[string, string] | FilePart>,
  headers: Record<string, string> = {},
) {
  const { payload, contentType } = await multipart(entries)
  return sb.app.inject({ method: 'POST', url, headers: { ...headers, 'content-type': contentType }, payload })
}

function countImages(sb: Sandbox): number {
  return (sb.db.prepare('SELECT COUNT(*) AS n FROM uploaded_images').get() as { n: number }).n
}

function countObjects(sb: Sandbox): number {
  return (sb.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get() as { n: number }).n
}

describe('image upload endpoint', () => {
  it('stores a picture for a signed-in user and serves it back at the answered path', async () => {
    const sb = await sandbox()
    const { token } = demoToken(sb)
    // The text fields go before the file because readForm drops whatever follows it; with the
    // order reversed, dir would be stored as an empty string.
    const res = await postForm(
      sb,
      IMAGE_UPLOAD,
      [['module', ''], ['dir', 'avatar'], { name: 'a.png', data: PNG, type: 'image/png' }],
      { 'user-token': token },
    )
    const body = res.json()
    expect(body).toMatchObject({
      code: 1,
      data: [
        {
          id: expect.any(Number),
          path: expect.stringMatching(/^http:\/\/localhost(:80)?\/sandbox-upload\/[0-9a-f]{32}\.png$/),
        },
      ],
    })
    const stored = sb.db.prepare('SELECT dir, mime FROM uploaded_images WHERE id = ?').get(body.data[0].id)
    expect(stored).toEqual({ dir: 'avatar', mime: 'image/png' })

    const served = await sb.app.inject({ method: 'GET', url: new URL(body.data[0].path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // The unknown token has the 64 hex digits of a real one, so it fails for want of a matching row
  // and not for its shape. The 401 is looked for in the answer's body, not in the HTTP status.
  it.each([
    ['no user-token', undefined, 401],
    ['an unknown user-token', 'f'.repeat(64), 401],
  ])('refuses %s with the sign-in answer and stores nothing', async (_label, token, code) => {
    const sb = await sandbox()
    const res = await postForm(
      sb,
      IMAGE_UPLOAD,
      [{ name: 'a.png', data: PNG, type: 'image/png' }],
      token ? { 'user-token': token } : {},
    )
    expect(res.json()).toMatchObject({ code })
    expect(countImages(sb)).toBe(0)
  })

  // The cases reach different refusals: the markup fails the byte check despite its claimed type,
  // the empty file fails the length check, and the part named "image" is read but never kept. The
  // last one is 19 bytes of PNG plus exactly 10 MiB, so it passes the limit by 19 bytes.
  it.each<[string, Array<[string, string] | FilePart>, string]>([
    [
      'markup claiming to be a PNG',
      [{ name: 'x.png', data: '<svg onload="alert(1)"></svg>', type: 'image/png' }],
      '仅支持JPG、PNG、GIF、WEBP格式的图片',
    ],
    ['an empty file', [{ name: 'x.png', data: '', type: 'image/png' }], '请选择要上传的图片'],
    [
      'a file under another field name',
      [{ field: 'image', name: 'x.png', data: PNG, type: 'image/png' }],
      '请选择要上传的图片',
    ],
    [
      'a picture over 10 MB',
      [{ name: 'x.png', data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), type: 'image/png' }],
      '图片不能超过10MB',
    ],
  ])('refuses %s', async (_label, entries, msg) => {
    const sb = await sandbox()
    const res = await postForm(sb, IMAGE_UPLOAD, entries, { 'user-token': demoToken(sb).token })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(countImages(sb)).toBe(0)
  })

  it('answers 404 for a stored-file name that was never issued', async () => {
    const sb = await sandbox()
    // The first name fits the stored-name pattern but has no row; the second does not fit the
    // pattern, so it is refused before any query.
    for (const url of ['/sandbox-upload/' + '0'.repeat(32) + '.png', '/sandbox-upload/..%2Fsandbox.db']) {
      expect((await sb.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

/**
 * Works only for a valid token: a refusal carries null data, and reading aliyunData from it would
 * throw.
 */
async function issuePolicy(sb: Sandbox, token: string) {
  const res = await sb.app.inject({ method: 'POST', url: POLICY, headers: { 'user-token': token } })
  return res.json().data.aliyunData as Record<string, string>
}

/**
 * The key is a separate argument because the issued p.key is only a prefix, to which the caller
 * adds a file name.
 */
function policyFields(p: Record<string, string>, key: string): Array<[string, string]> {
  return [
    ['key', key],
    ['policy', p.policy],
    ['OSSAccessKeyId', p.OSSAccessKeyId],
    ['success_action_status', p.success_action_status],
    ['signature', p.signature],
  ]
}

describe('signed post policy', () => {
  it('issues a short-lived policy for the user, signed with the configured secret', async () => {
    vi.stubEnv('SANDBOX_OSS_SECRET', 'test-secret-from-env')
    const sb = await sandbox()
    const { token, userId } = demoToken(sb)
    const p = await issuePolicy(sb, token)
    expect(p).toMatchObject({
      host: expect.stringMatching(/\/oss$/),
      key: `video/20260301/u${userId}/`,
      success_action_status: '200',
    })
    // Recomputed with Node's own HMAC instead of signPolicy, so a mistake there cannot hide. The
    // input is the base64 text as sent, not the JSON inside it.
    expect(p.signature).toBe(createHmac('sha1', 'test-secret-from-env').update(p.policy).digest('base64'))
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8'))
    expect(Date.parse(doc.expiration)).toBe(T0 + POLICY_TTL_MS)
    // arrayContaining leaves the order of the conditions free and lets further ones be added
    // without breaking this test.
    expect(doc.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', p.key],
        ['eq', '$success_action_status', '200'],
        ['content-length-range', 0, OBJECT_LIMIT],
      ]),
    )
  })

  it('is refused without a sign-in', async () => {
    const sb = await sandbox()
    const res = await sb.app.inject({ method: 'POST', url: POLICY })
    expect(res.json()).toMatchObject({ code: 401, data: null })
  })
})

describe('object storage form post', () => {
  it('stores a file under a valid policy, answers the asked status and serves it with ranges', async () => {
    const sb = await sandbox()
    const p = await issuePolicy(sb, demoToken(sb).token)
    const key = p.key + 'clip.mp4'
    const res = await postForm(sb, '/oss', [
      ...policyFields(p, key),
      { name: 'clip.mp4', data: VIDEO, type: 'video/mp4' },
    ])
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('')

    const whole = await sb.app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('video/mp4')
    expect(whole.rawPayload.equals(VIDEO)).toBe(true)
    // An open-ended range runs to the last byte: from offset 10 of 20 bytes it covers 10 to 19,
    // ten bytes in all.
    const part = await sb.app.inject({ method: 'GET', url: `/oss/${key}`, headers: { range: 'bytes=10-' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 10-19/${VIDEO.length}`)
    expect(part.body).toBe('abcdefghij')
  })

  it.each([
    ['201', 201, /<PostResponse>[\s\S]*<Key>video\/custom\/a\.mp4<\/Key>/],
    ['204', 204, /^$/],
  ])('answers %s when the signed policy asks for it', async (asked, status, body) => {
    const sb = await sandbox()
    // Built by hand because the endpoint's policies ask for status 200 only. It has no
    // content-length-range, which checkPostPolicy does not insist on.
    const policy = encodePolicy({
      expiration: new Date(T0 + 60_000).toISOString(),
      conditions: [
        ['starts-with', '$key', 'video/custom/'],
        ['eq', '$success_action_status', asked],
      ],
    })
    const p = { policy, OSSAccessKeyId: ossAccessKeyId(), signature: signPolicy(policy), success_action_status: asked }
    // The trailing slash exercises the second of the two registered post routes.
    const res = await postForm(sb, '/oss/', [
      ...policyFields(p, 'video/custom/a.mp4'),
      { name: 'a.mp4', data: VIDEO, type: 'video/mp4' },
    ])
    expect(res.statusCode).toBe(status)
    expect(res.body).toMatch(body)
    expect(countObjects(sb)).toBe(1)
  })

  // Receives the issued policy and the correct form fields, and returns the fields to send
  // instead.
  type Tamper = (p: Record<string, string>, fields: Array<[string, string]>) => Array<[string, string]>
  // Builds a change that swaps one field's value and keeps the order of the rest; a name that is
  // absent from the form changes nothing.
  const set =
    (name: string, value: string): Tamper =>
    (_p, fields) =>
      fields.map(([k, v]) => [k, k === name ? value : v])
  // Each case spoils one thing and leaves the rest valid, so the expected code shows which check
  // refused it. The climbing key still begins with the signed prefix, so the prefix condition
  // alone would accept it; the name check answers 400 instead.
  it.each<[string, Tamper, number, string, boolean?]>([
    ['a forged signature', set('signature', 'Zm9yZ2Vk'), 403, 'SignatureDoesNotMatch'],
    ['another access key id', set('OSSAccessKeyId', 'someone-else'), 403, 'InvalidAccessKeyId'],
    ['a key outside the prefix', set('key', 'video/other/clip.mp4'), 403, 'AccessDenied'],
    ['another asked status', set('success_action_status', '201'), 403, 'AccessDenied'],
    ['a key that climbs out', (p, f) => set('key', p.key + '../../x.mp4')(p, f), 400, 'InvalidObjectName'],
    ['the policy sent after the file', (_p, f) => f.filter(([k]) => k !== 'policy'), 403, 'InvalidArgument', true],
  ])('refuses %s with an error document and stores nothing', async (_label, tamper, status, code, policyAfterFile) => {
    const sb = await sandbox()
    const p = await issuePolicy(sb, demoToken(sb).token)
    const fields = tamper(p, policyFields(p, p.key + 'clip.mp4'))
    const file: FilePart = { name: 'clip.mp4', data: VIDEO, type: 'video/mp4' }
    // Sent after the file, the policy is ignored by readForm, so the form counts as lacking one
    // and gets InvalidArgument.
    const entries = policyAfterFile ? [...fields, file, ['policy', p.policy] as [string, string]] : [...fields, file]
    const res = await postForm(sb, '/oss', entries)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/xml/)
    expect(res.body).toContain(`<Code>${code}</Code>`)
    expect(countObjects(sb)).toBe(0)
  })

  it('refuses a policy once it has expired', async () => {
    const sb = await sandbox()
    const p = await issuePolicy(sb, demoToken(sb).token)
    // Exactly the moment of expiry, not a millisecond past it: the check refuses when the expiry
    // is equal to the current time.
    clock = T0 + POLICY_TTL_MS
    const res = await postForm(sb, '/oss', [
      ...policyFields(p, p.key + 'late.mp4'),
      { name: 'late.mp4', data: VIDEO, type: 'video/mp4' },
    ])
    expect(res.statusCode).toBe(403)
    expect(res.body).toContain('Policy expired')
    expect(countObjects(sb)).toBe(0)
  })

  it('answers 400 for a post without a file and 404 for an unknown object', async () => {
    const sb = await sandbox()
    const p = await issuePolicy(sb, demoToken(sb).token)
    // The policy fields are valid here, so the 400 can only come from the absent file.
    const res = await postForm(sb, '/oss', policyFields(p, p.key + 'x.mp4'))
    expect(res.statusCode).toBe(400)
    expect((await sb.app.inject({ method: 'GET', url: '/oss/video/none.mp4' })).statusCode).toBe(404)
  })
})
