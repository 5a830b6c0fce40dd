import { APP_SETTINGS } from '../config/appSettings'
import { isOk } from '../api/envelope'
import { readAliyunPolicy, uploadApi } from '../api/upload'
import { useAdapters } from '../adapters/index'
import { runUploads, type FileResult, type UploadRunOptions, type UploadedFile } from './uploadRun'

export type { UploadedFile } from './uploadRun'

export const OSS_UPLOAD_FAILED = '上传失败，请重试'

const NAME_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const NAME_LENGTH = 32
// 248 is the largest multiple of 62 below 256: higher bytes are drawn again so no character is favoured
const UNBIASED_LIMIT = 248

export type RandomBytes = (count: number) => Uint8Array

const cryptoBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count))

/** 32 characters drawn uniformly from letters and digits, then ".mp4". */
export function randomObjectName(randomBytes: RandomBytes = cryptoBytes): string {
  let name = ''
  while (name.length < NAME_LENGTH) {
    for (const byte of randomBytes(NAME_LENGTH)) {
      if (byte < UNBIASED_LIMIT && name.length < NAME_LENGTH) name += NAME_CHARS[byte % NAME_CHARS.length]
    }
  }
  return name + '.mp4'
}

/** The stored object's address: exactly one "/" between the bucket host and the object key. */
export function joinObjectAddress(host: string, key: string): string {
  return `${host.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`
}

/** The bucket stored the file when it answers the 2xx status the policy asked for (200 or 204 when it asked none). */
export function isStoredStatus(status: number, asked: string): boolean {
  const code = Number(asked)
  if (asked.trim() !== '' && Number.isInteger(code) && code >= 200 && code < 300) return status === code
  return status === 200 || status === 204
}

async function uploadVideo(path: string, randomBytes: RandomBytes): Promise<FileResult> {
  let answer
  try {
    answer = await uploadApi.queryAutograph()
  } catch {
    return { ok: false, toast: OSS_UPLOAD_FAILED }
  }
  const policy = isOk(answer) ? readAliyunPolicy(answer.data) : null
  if (!policy) return { ok: false, toast: OSS_UPLOAD_FAILED }
  const objectKey = policy.key + randomObjectName(randomBytes)
  const outcome = await useAdapters().media.uploadFile({
    url: policy.host,
    name: 'file',
    filePath: path,
    headers: {},
    formData: {
      key: objectKey,
      policy: policy.policy,
      OSSAccessKeyId: policy.OSSAccessKeyId,
      success_action_status: policy.success_action_status,
      signature: policy.signature,
    },
    timeoutMs: APP_SETTINGS.networkTimeout.uploadFile,
  })
  if (outcome.kind === 'failed') return { ok: false }
  if (!isStoredStatus(outcome.statusCode, policy.success_action_status)) return { ok: false, toast: OSS_UPLOAD_FAILED }
  return { ok: true, file: { id: policy.key, path: joinObjectAddress(policy.host, objectKey) } }
}

export interface UploadFileToOSSOptions extends UploadRunOptions {
  /** Source of the object names' randomness; tests pass a fixed one. */
  randomBytes?: RandomBytes
}

/** Uploads video files one after another straight to object storage, each under a fresh signed policy. */
export class UploadFileToOSS {
  readonly done: Promise<UploadedFile[]>

  constructor(paths: unknown, options: UploadFileToOSSOptions) {
    if (!Array.isArray(paths)) throw new Error('Class UploadFileToOSS parameter must be an array')
    const randomBytes = options.randomBytes ?? cryptoBytes
    this.done = runUploads(paths, (path) => uploadVideo(path, randomBytes), options, OSS_UPLOAD_FAILED)
  }
}
