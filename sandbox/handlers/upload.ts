/*
 * Takes in pictures and larger media files, keeps their bytes in two database tables and serves
 * them back over HTTP. A picture goes through the signed-in image endpoint, which judges it by its
 * bytes and stores it under a random name. For a video, a signed-in user first asks for a signed
 * policy, then posts it with the file to the object route. That route asks for no user token: it
 * recomputes the signature and tests the form against the policy's conditions. Both ways in share
 * readForm, and both ways out share sendBytes.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { hmacSha1Base64, md5Hex, randomHex, sameSecret } from '../lib/hashing'
import { chinaDate } from '../lib/chinaTime'
import { absoluteUrl, fail, ok, type Database, type HandlerModule, type ServiceContext } from './types'

export const OSS_ROUTE = '/oss'
const IMAGE_ROUTE = '/sandbox-upload'
const IMAGE_LIMIT = 10 * 1024 * 1024
/** Videos go straight to the bucket, so they may be larger than what the API takes. */
export const OBJECT_LIMIT = 64 * 1024 * 1024
export const POLICY_TTL_MS = 10 * 60 * 1000
/**
 * Counted in UTF-8 bytes, not characters: 341 Chinese characters of three bytes each already fill
 * it.
 */
const MAX_KEY_BYTES = 1023
/**
 * Must agree with the names the image endpoint makes: 32 hex digits and an extension from
 * IMAGE_TYPES. A type added there but not here would be stored and then answered with 404.
 */
const STORED_IMAGE = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/
/**
 * Types outside this list, such as text/html or image/svg+xml, are sent as plain binary by
 * sendBytes.
 */
const SERVABLE_MEDIA = /^(video|audio)\/[\w.+-]{1,64}$|^image\/(png|jpeg|gif|webp)$/

/** The bucket's secret lives in the environment; the fallback serves local development only. */
export function ossSecret(): string {
  // Read at each call, so signing and checking follow the current environment. With || an empty
  // variable also gets the fallback.
  return process.env.SANDBOX_OSS_SECRET || 'sandbox-oss-dev-secret'
}
export function ossAccessKeyId(): string {
  return process.env.SANDBOX_OSS_ACCESS_KEY_ID || 'sandbox-access-key'
}

/** The signature object storage checks: base64 of HMAC-SHA1 over the base64 policy. */
export function signPolicy(policy: string, secret = ossSecret()): string {
  return hmacSha1Base64(secret, policy)
}

/**
 * The resulting text is what gets signed, so it must travel unchanged. Encoding the same document
 * again with its keys in another order would no longer match the signature.
 */
export function encodePolicy(document: unknown): string {
  return Buffer.from(JSON.stringify(document), 'utf8').toString('base64')
}

const IMAGE_TYPES: Array<{ ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string; test: (b: Buffer) => boolean }> = [
  {
    ext: 'png',
    mime: 'image/png',
    // On a shorter file subarray returns fewer bytes, so the comparison is false instead of
    // throwing.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    // Bytes 4 to 7 hold the RIFF chunk size, which differs from file to file, so they are left out
    // of the test.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** The type is read from the bytes, never from the client's claim, so nothing but a picture is served back as one. */
export function sniffImage(data: Buffer): { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string } | null {
  const found = IMAGE_TYPES.find((t) => t.test(data))
  return found ? { ext: found.ext, mime: found.mime } : null
}

interface ReadForm {
  fields: Record<string, string>
  file: { data: Buffer; mime: string; filename: string } | null
}

function isTooLarge(err: unknown): boolean {
  return (err as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE'
}

/** Fields and the part named "file"; fields after the file are ignored, as the bucket does. */
async function readForm(request: FastifyRequest, fileSize: number): Promise<ReadForm> {
  // Field names come from the client. Without a prototype, a name such as "constructor" is an
  // ordinary key, and a field that was not sent reads as undefined.
  const form: ReadForm = { fields: Object.create(null), file: null }
  for await (const part of request.parts({ limits: { fileSize } })) {
    if (part.type === 'file') {
      // Files under other names are read too, since the parser needs each file consumed before it
      // moves on. An oversized one therefore fails the whole form, even if it would not be kept.
      const data = await part.toBuffer()
      // The first part named "file" wins; later ones are read and dropped.
      if (part.fieldname === 'file' && !form.file) form.file = { data, mime: part.mimetype, filename: part.filename }
    } else if (!form.file) {
      // A field sent twice before the file keeps its last value.
      form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
    }
  }
  return form
}

/**
 * Numeric references do for text and attributes alike: "<" becomes "&#60;".
 */
function xmlEscape(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${xmlEscape(code)}</Code>\n  <Message>${xmlEscape(message)}</Message>\n</Error>\n`
  return reply.status(status).type('application/xml; charset=utf-8').send(body)
}

/**
 * The ok flag tells the two shapes apart. Success carries the checked key and the final status, so
 * ossPost need not go back to the raw fields.
 */
export type PolicyCheck =
  { ok: true; key: string; status: 200 | 201 | 204 } | { ok: false; status: 400 | 403; code: string; message: string }

/**
 * Dots are refused only as whole segments: "video/a..b.mp4" passes, "video/../b.mp4" does not.
 * Control characters, backslashes and a leading slash are refused as well.
 */
function validObjectKey(key: string): boolean {
  if (!key || Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return false
  if (key.startsWith('/') || key.includes('\\')) return false
  for (const ch of key) {
    const code = ch.charCodeAt(0)
    if (code < 0x20 || code === 0x7f) return false
  }
  return !key.split('/').some((segment) => segment === '.' || segment === '..')
}

/** What the bucket checks before it stores a form post: the key id, the signature, the expiry and every condition. */
export function checkPostPolicy(fields: Record<string, string>, fileSize: number, now: number): PolicyCheck {
  const deny = (message: string, code = 'AccessDenied'): PolicyCheck => ({ ok: false, status: 403, code, message })
  const { key = '', policy = '', OSSAccessKeyId = '', signature = '' } = fields
  if (!policy || !OSSAccessKeyId || !signature)
    return deny('Post form is missing policy, OSSAccessKeyId or signature.', 'InvalidArgument')
  if (OSSAccessKeyId !== ossAccessKeyId())
    return deny('The OSS Access Key Id you provided does not exist in our records.', 'InvalidAccessKeyId')
  // Comes before the policy is decoded, so only a document signed with the current secret reaches
  // the JSON parser.
  if (!sameSecret(signPolicy(policy), signature)) {
    return deny(
      'The request signature we calculated does not match the signature you provided.',
      'SignatureDoesNotMatch',
    )
  }
  let document: { expiration?: unknown; conditions?: unknown }
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as typeof document
  } catch {
    return deny('Invalid Policy: Invalid JSON.', 'InvalidPolicyDocument')
  }
  // A missing or unreadable expiry becomes NaN and is refused as expired, so a policy cannot be
  // open-ended.
  const expires = typeof document.expiration === 'string' ? Date.parse(document.expiration) : NaN
  if (!Number.isFinite(expires) || expires <= now) return deny('Invalid according to Policy: Policy expired.')
  if (!validObjectKey(key))
    return { ok: false, status: 400, code: 'InvalidObjectName', message: 'The specified object is not valid.' }
  const conditions = Array.isArray(document.conditions) ? document.conditions : []
  for (const condition of conditions) {
    if (Array.isArray(condition)) {
      // The meaning of the parts depends on the operator. In ["content-length-range", 0, 67108864]
      // the second and third are the lowest and highest size, both inclusive; otherwise they are a
      // "$field" name and the expected text.
      const [op, name, value, upper] = condition as unknown[]
      if (op === 'content-length-range') {
        if (typeof name !== 'number' || typeof value !== 'number' || fileSize < name || fileSize > value) {
          return deny('Invalid according to Policy: Policy Condition failed: content-length-range.', 'EntityTooLarge')
        }
        continue
      }
      // "$key" looks up the form's key field, and a field that was not sent compares as empty
      // text. Null marks a malformed name, which the next check refuses together with a surplus
      // fourth element.
      const field = typeof name === 'string' && name.startsWith('$') ? (fields[name.slice(1)] ?? '') : null
      if (field === null || typeof value !== 'string' || upper !== undefined)
        return deny('Invalid Policy: Invalid condition.')
      if (op === 'eq' && field === value) continue
      // With the value "video/20260301/u7/", the key "video/20260301/u7/clip.mp4" passes. An
      // unknown operator matches neither line and falls through to the refusal.
      if (op === 'starts-with' && field.startsWith(value)) continue
      return deny(`Invalid according to Policy: Policy Condition failed: ["${String(op)}", "${name}", "${value}"]`)
    } else if (condition && typeof condition === 'object') {
      // The object form means equality for each pair. Form values are text, so a number in the
      // policy never matches.
      for (const [name, value] of Object.entries(condition as Record<string, unknown>)) {
        if (name === 'bucket') continue
        if ((fields[name] ?? '') !== value)
          return deny(`Invalid according to Policy: Policy Condition failed: {"${name}"}`)
      }
    } else {
      return deny('Invalid Policy: Invalid condition.')
    }
  }
  // An absent field gives NaN, and that, like any number other than 200 or 201, ends as 204.
  const asked = Number(fields.success_action_status)
  const status = asked === 200 || asked === 201 ? asked : 204
  return { ok: true, key, status }
}

/** Serves stored bytes with one optional "bytes=a-b" range, so a video can be played and sought. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, data: Buffer, mime: string) {
  // For bucket objects the type is the uploader's own claim, so only listed media types are
  // repeated. The nosniff header then keeps browsers from guessing another type from the bytes.
  reply.header('content-type', SERVABLE_MEDIA.test(mime) ? mime : 'application/octet-stream')
  reply.header('x-content-type-options', 'nosniff')
  reply.header('accept-ranges', 'bytes')
  reply.header('cache-control', 'public, max-age=86400')
  // A missing header or a list of several ranges does not match, and the whole file is sent.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim())
  if (range && (range[1] || range[2]) && data.length > 0) {
    // Without a first number the second is a length counted from the end. For 20 bytes, "bytes=-5"
    // gives 15 to 19, "bytes=10-" gives 10 to 19, and "bytes=-50" starts at -30 and is raised to 0
    // below.
    let start = range[1] ? Number(range[1]) : data.length - Number(range[2])
    let end = range[1] && range[2] ? Number(range[2]) : data.length - 1
    start = Math.max(0, start)
    end = Math.min(end, data.length - 1)
    if (start > end) return reply.status(416).header('content-range', `bytes */${data.length}`).send()
    return reply
      .status(206)
      .header('content-range', `bytes ${start}-${end}/${data.length}`)
      .send(data.subarray(start, end + 1))
  }
  return reply.send(data)
}

/**
 * Posting to an existing key replaces the object and its creation time, so one policy can write
 * the same key repeatedly until it expires.
 */
function storeObject(db: Database, key: string, data: Buffer, mime: string, now: number): void {
  db.prepare(
    `INSERT INTO oss_objects (object_key, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(object_key) DO UPDATE SET mime = excluded.mime, size = excluded.size, data = excluded.data, created_at = excluded.created_at`,
  ).run(key, mime, data.length, data, now)
}

/**
 * Nothing is stored until the body is parsed, a file is found and the policy has passed. Refusals
 * are XML error documents, not the JSON envelope of the API endpoints.
 */
async function ossPost(request: FastifyRequest, reply: FastifyReply, ctx: ServiceContext) {
  if (!request.isMultipart())
    return ossError(
      reply,
      400,
      'InvalidArgument',
      'The body of your POST request is not well-formed multipart/form-data.',
    )
  let form: ReadForm
  try {
    form = await readForm(request, OBJECT_LIMIT)
  } catch (err) {
    if (isTooLarge(err))
      return ossError(reply, 400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    throw err
  }
  if (!form.file) return ossError(reply, 400, 'InvalidArgument', 'The post form has no file field.')
  // The size compared with the policy is that of the bytes received, not a figure the client
  // states.
  const check = checkPostPolicy(form.fields, form.file.data.length, ctx.now())
  if (!check.ok) return ossError(reply, check.status, check.code, check.message)
  storeObject(ctx.db, check.key, form.file.data, form.file.mime, ctx.now())
  // The double quotes belong to the ETag header's syntax.
  const etag = `"${md5Hex(form.file.data).toUpperCase()}"`
  reply.header('etag', etag)
  if (check.status === 201) {
    // encodeURI leaves the slashes between segments alone and turns a space into %20; XML escaping
    // follows as a separate step.
    const location = `${ctx.origin}${OSS_ROUTE}/${encodeURI(check.key)}`
    const body = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>sandbox</Bucket>\n  <Location>${xmlEscape(location)}</Location>\n  <Key>${xmlEscape(check.key)}</Key>\n  <ETag>${xmlEscape(etag)}</ETag>\n</PostResponse>\n`
    return reply.status(201).type('application/xml; charset=utf-8').send(body)
  }
  return reply.status(check.status).send()
}

/** The day folder of an upload, by the China date its users see. */
function dayStamp(now: number): string {
  return chinaDate(now).replaceAll('-', '')
}

/** Image uploads to the backend, signed post policies, and a bucket that checks them. */
export const uploadModule: HandlerModule = {
  name: 'upload',
  schema: `
CREATE TABLE IF NOT EXISTS uploaded_images (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  module TEXT NOT NULL DEFAULT '',
  dir TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oss_objects (
  object_key TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`,
  register(reg) {
    reg.endpoint('UPLOAD_IMAGE_URL', async (ctx) => {
      // Runs before the body is read, so a request without a valid token costs no parsing.
      const user = ctx.requireUser()
      if (!ctx.request.isMultipart()) return fail('请选择要上传的图片')
      let form: ReadForm
      try {
        form = await readForm(ctx.request, IMAGE_LIMIT)
      } catch (err) {
        if (isTooLarge(err)) return fail('图片不能超过10MB')
        throw err
      }
      if (!form.file || form.file.data.length === 0) return fail('请选择要上传的图片')
      const type = sniffImage(form.file.data)
      if (!type) return fail('仅支持JPG、PNG、GIF、WEBP格式的图片')
      // a random name, so stored pictures cannot be listed by counting ids
      const fileName = `${randomHex(16)}.${type.ext}`
      // The stored type is the sniffed one; the type named in the upload is not used.
      const info = ctx.db
        .prepare(
          'INSERT INTO uploaded_images (user_id, file_name, mime, size, data, module, dir, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          user.id,
          fileName,
          type.mime,
          form.file.data.length,
          form.file.data,
          form.fields.module ?? '',
          form.fields.dir ?? '',
          ctx.now(),
        )
      return ok(
        [{ id: Number(info.lastInsertRowid), path: absoluteUrl(ctx.origin, `${IMAGE_ROUTE}/${fileName}`) }],
        '上传成功',
      )
    })

    reg.endpoint('queryAutograph', (ctx) => {
      const user = ctx.requireUser()
      // The closing slash matters: without it, the prefix for user 1 would also match keys of user
      // 12.
      const key = `video/${dayStamp(ctx.now())}/u${user.id}/`
      // The key and status signed here must equal those returned below, since the client copies
      // them into its form and checkPostPolicy compares the two.
      const policy = encodePolicy({
        expiration: new Date(ctx.now() + POLICY_TTL_MS).toISOString(),
        conditions: [
          ['content-length-range', 0, OBJECT_LIMIT],
          ['starts-with', '$key', key],
          ['eq', '$success_action_status', '200'],
        ],
      })
      return ok({
        aliyunData: {
          host: ctx.origin + OSS_ROUTE,
          key,
          policy,
          OSSAccessKeyId: ossAccessKeyId(),
          signature: signPolicy(policy),
          success_action_status: '200',
        },
      })
    })

    reg.route('GET', `${IMAGE_ROUTE}/:file`, (request, reply, ctx) => {
      const { file } = request.params as { file: string }
      // A name that does not fit the pattern skips the query and gets the same 404 as an unknown
      // one.
      const row = STORED_IMAGE.test(file)
        ? (ctx.db.prepare('SELECT mime, data FROM uploaded_images WHERE file_name = ?').get(file) as
            { mime: string; data: Buffer } | undefined)
        : undefined
      if (!row) return reply.status(404).send(fail('文件不存在'))
      return sendBytes(request, reply, row.data, row.mime)
    })

    reg.route('POST', OSS_ROUTE, ossPost)
    // Registered apart from the bare path so that a post with a trailing slash reaches the same
    // handler.
    reg.route('POST', `${OSS_ROUTE}/`, ossPost)
    reg.route('GET', `${OSS_ROUTE}/*`, (request, reply, ctx) => {
      // The wildcard holds the rest of the path, slashes included, and is looked up as one exact
      // key.
      const key = (request.params as { '*': string })['*']
      const row = ctx.db.prepare('SELECT mime, data FROM oss_objects WHERE object_key = ?').get(key) as
        { mime: string; data: Buffer } | undefined
      if (!row) return ossError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
      return sendBytes(request, reply, row.data, row.mime)
    })
  },
}
