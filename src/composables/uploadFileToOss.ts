/*
 * Sends videos directly to object storage: for each path it asks the backend for a signed policy,
 * posts the file to the policy's host and works out the stored address. The class checks its input
 * and hands this per-file step to `runUploads`, whose promise becomes `done`. A refused policy, a
 * failed transfer or a rejected post comes back as a result value, which lets the run go on to the
 * next file.
 */
import { APP_SETTINGS } from '../config/appSettings'
import { isOk } from '../api/envelope'
import { readAliyunPolicy, uploadApi } from '../api/upload'
import { useAdapters } from '../adapters/index'
import { runUploads, type FileResult, type UploadRunOptions, type UploadedFile } from './uploadRun'
import {
  cryptoBytes,
  isStoredStatus,
  joinObjectAddress,
  randomObjectName,
  type RandomBytes,
} from '../utils/objectStorage'

export type { UploadedFile } from './uploadRun'

export const OSS_UPLOAD_FAILED = '上传失败，请重试'

async function uploadVideo(path: string, randomBytes: RandomBytes): Promise<FileResult> {
  let answer
  try {
    answer = await uploadApi.queryAutograph()
  } catch {
    return { ok: false, toast: OSS_UPLOAD_FAILED }
  }
  const policy = isOk(answer) ? readAliyunPolicy(answer.data) : null
  if (!policy) return { ok: false, toast: OSS_UPLOAD_FAILED }
  // The policy's key is a prefix: "video/x/" plus a random name gives the full object key.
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
  // A failed transfer carries no toast text, unlike the refusals around it.
  if (outcome.kind === 'failed') return { ok: false }
  if (!isStoredStatus(outcome.statusCode, policy.success_action_status)) return { ok: false, toast: OSS_UPLOAD_FAILED }
  // `id` is the shared prefix, so only `path` identifies a single video.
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
    // Thrown from the constructor itself, so callers get an exception and not a rejected `done`.
    if (!Array.isArray(paths)) throw new Error('Class UploadFileToOSS parameter must be an array')
    const randomBytes = options.randomBytes ?? cryptoBytes
    this.done = runUploads(paths, (path) => uploadVideo(path, randomBytes), options, OSS_UPLOAD_FAILED)
  }
}
