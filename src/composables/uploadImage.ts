import { APP_SETTINGS } from '../config/appSettings'
import { SERIAL } from '../config/config'
import { isOk, toEnvelope } from '../api/envelope'
import { uploadApi } from '../api/upload'
import { shared } from '../runtime/shared'
import { useAdapters } from '../adapters/index'
import { runUploads, type FileResult, type UploadRunOptions, type UploadedFile } from './uploadRun'

export type { UploadedFile } from './uploadRun'

export const IMAGE_UPLOAD_FAILED = '图片上传失败，请重试'

export interface UploadImgOptions extends UploadRunOptions {
  /** Extra form fields; they win over `module` and `dir`. */
  formData?: Record<string, string | number>
}

/** The stored file of an upload answer: code 1 and a `data` item (the first of a list) with a path. */
export function readImageAnswer(body: string): UploadedFile | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return null
  }
  const envelope = toEnvelope(parsed)
  if (!envelope || !isOk(envelope)) return null
  const item = (Array.isArray(envelope.data) ? envelope.data[0] : envelope.data) as
    { id?: unknown; path?: unknown } | null | undefined
  if (!item || typeof item !== 'object' || typeof item.path !== 'string' || item.path === '') return null
  const id = typeof item.id === 'number' || typeof item.id === 'string' ? item.id : ''
  return { id, path: item.path }
}

async function uploadImage(path: string, formData: Record<string, string | number>): Promise<FileResult> {
  const fields: Record<string, string> = { module: '', dir: '' }
  for (const [key, value] of Object.entries(formData)) fields[key] = String(value)
  const outcome = await useAdapters().media.uploadFile({
    url: uploadApi.imageUploadUrl(),
    name: 'file',
    filePath: path,
    headers: { 'user-token': shared.token || '', 'Accept-Language': shared.locale, 'Accept-Serial': SERIAL },
    formData: fields,
    timeoutMs: APP_SETTINGS.networkTimeout.uploadFile,
  })
  if (outcome.kind === 'failed') return { ok: false }
  const file = readImageAnswer(outcome.body)
  return file ? { ok: true, file } : { ok: false, toast: IMAGE_UPLOAD_FAILED }
}

/** Uploads image files one after another to the backend's image endpoint; starts when made. */
export class UploadImg {
  /** Settles with the same list `complete` receives. */
  readonly done: Promise<UploadedFile[]>

  constructor(paths: unknown, options: UploadImgOptions) {
    if (!Array.isArray(paths)) throw new Error('Class UploadImg parameter must be an array')
    const formData = options.formData ?? {}
    this.done = runUploads(paths, (path) => uploadImage(path, formData), options, IMAGE_UPLOAD_FAILED)
  }
}
