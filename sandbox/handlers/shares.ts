/*
 * Records shares posted to a dev endpoint and lists them again, newest first. Each field passes
 * through small checking helpers that throw DevInputError on bad input, and the row is inserted
 * after all of them have passed, so a refused share leaves nothing behind. Web and image shares
 * use the same table; the fields that an image share does not use are stored empty.
 */
import { DevInputError, type HandlerModule } from './types'

/** What the sandbox's stand-in for WeChat sharing sent: kept so a tester (or a browser walk) can see it. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS dev_shares (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  scene TEXT NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '',
  href TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
`

const SCENES = new Set(['WXSceneSession', 'WXSceneTimeline'])
const TEXT_LIMIT = 500
const URL_LIMIT = 2000

/**
 * A missing or null field reads as an empty string, so callers that need a value must check for
 * it. Other types are refused, not converted: a title of 5 throws.
 */
function text(body: Record<string, unknown>, name: string, limit = TEXT_LIMIT): string {
  const value = body[name] ?? ''
  if (typeof value !== 'string') throw new DevInputError(`${name} must be a string`)
  if (value.length > limit) throw new DevInputError(`${name} is too long`)
  return value
}

function webAddress(value: string, name: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new DevInputError(`${name} must be an absolute address`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new DevInputError(`${name} must be http or https`)
  // Returns the parsed form, which can differ from the text sent, for instance with the host in
  // lower case.
  return url.href
}

/** A drawn poster arrives as a data address; only its kind and size are worth keeping. */
function imageAddress(value: string): string {
  // Empty is allowed here because a web share may come without a picture; the handler refuses it
  // for image shares.
  if (value === '') return ''
  // The kind stands at the very start, so the pattern looks at 100 characters instead of a whole
  // poster. A PNG data address 48210 characters long is stored as "image/png (48210 characters)".
  const data = /^data:(image\/[a-z+.-]+)[;,]/i.exec(value.slice(0, 100))
  if (data) return `${data[1]} (${value.length} characters)`
  if (value.length > URL_LIMIT) throw new DevInputError('imageUrl is too long')
  return webAddress(value, 'imageUrl')
}

interface ShareRow {
  id: number
  provider: string
  scene: string
  type: string
  title: string
  summary: string
  href: string
  image_url: string
  created_at: number
}

export const sharesModule: HandlerModule = {
  name: 'shares',
  schema: SCHEMA,
  register(reg) {
    // POST /dev/shares: the stand-in records one share as WeChat would have received it
    reg.dev('shares', (body, ctx) => {
      if (body.provider !== 'weixin') throw new DevInputError('provider must be "weixin"')
      const scene = text(body, 'scene')
      if (!SCENES.has(scene)) throw new DevInputError('scene must be WXSceneSession or WXSceneTimeline')
      const type = text(body, 'type')
      if (type !== 'web' && type !== 'image') throw new DevInputError('type must be web or image')
      // The usual length limit is lifted because a data address can be very long; `imageAddress`
      // applies URL_LIMIT itself to the others.
      const imageUrl = imageAddress(text(body, 'imageUrl', Number.MAX_SAFE_INTEGER))
      // For an image share the title, summary and href are neither checked nor kept, even when
      // sent.
      const row =
        type === 'web'
          ? {
              title: text(body, 'title'),
              summary: text(body, 'summary'),
              href: webAddress(text(body, 'href', URL_LIMIT), 'href'),
            }
          : { title: '', summary: '', href: '' }
      if (type === 'image' && !imageUrl) throw new DevInputError('an image share needs imageUrl')
      const id = ctx.db
        .prepare(
          `INSERT INTO dev_shares (provider, scene, type, title, summary, href, image_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run('weixin', scene, type, row.title, row.summary, row.href, imageUrl, ctx.now()).lastInsertRowid
      ctx.log(`[share] ${scene} ${type} ${type === 'web' ? `${row.title} | ${row.summary} | ${row.href}` : imageUrl}`)
      // The driver types the row id as number or bigint, and a bigint cannot be written as JSON.
      return { ok: true, id: Number(id) }
    })

    // GET /dev/shares: the recorded shares, newest first
    reg.route('GET', '/dev/shares', (_request, _reply, ctx) => {
      // Returns at most 50 rows; older shares stay in the table.
      const rows = ctx.db.prepare('SELECT * FROM dev_shares ORDER BY id DESC LIMIT 50').all() as ShareRow[]
      return {
        ok: true,
        shares: rows.map((r) => ({
          id: r.id,
          provider: r.provider,
          scene: r.scene,
          type: r.type,
          title: r.title,
          summary: r.summary,
          href: r.href,
          imageUrl: r.image_url,
          createdAt: r.created_at,
        })),
      }
    })
  },
}
