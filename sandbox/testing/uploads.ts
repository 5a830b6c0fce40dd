import { expect } from 'vitest'
import { apiPath } from '../server'
import type { Harness } from './harness'

/** A one-pixel PNG, enough for the upload endpoint's check of the bytes. */
export const PNG_PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a picture through the real image endpoint as the token's user; answers the stored file. */
export async function uploadPicture(h: Harness, token: string): Promise<{ id: number; path: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG_PIXEL)], { type: 'image/png' }), 'a.png')
  const encoded = new Response(form)
  const res = await h.sb.app.inject({
    method: 'POST',
    url: apiPath('UPLOAD_IMAGE_URL'),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '', 'user-token': token },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  const body = res.json() as { code: number; data: Array<{ id: number; path: string }> }
  expect(body.code).toBe(1)
  return body.data[0]
}
