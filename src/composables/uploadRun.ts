import { hideLoading, showLoading } from '../runtime/ui'
import { $message } from '../services/message'

/** One stored file: `path` its address, `id` the backend's id (for object storage, the policy's key prefix). */
export interface UploadedFile {
  id: string | number
  path: string
}

export interface UploadRunOptions {
  /** Called once after the last file with the files that were stored, in file order. */
  complete: (files: UploadedFile[]) => void
  /** Called after each stored file with the files stored so far. */
  success?: (files: UploadedFile[]) => void
}

/** A failure without a toast (a transfer that never reached the backend) shows nothing. */
export type FileResult = { ok: true; file: UploadedFile } | { ok: false; toast?: string }

function callSafely(fn: ((files: UploadedFile[]) => void) | undefined, files: UploadedFile[], name: string): void {
  if (typeof fn !== 'function') return
  try {
    fn([...files])
  } catch (err) {
    console.error(`[upload] ${name} callback failed`, err)
  }
}

/**
 * Uploads the files strictly one after another under the overlay "上传中".
 * The toast has one slot, shared with the overlay, so a failure is shown once the overlay is gone.
 */
export async function runUploads(
  paths: readonly unknown[],
  uploadOne: (path: string) => Promise<FileResult>,
  options: UploadRunOptions,
  fallbackToast: string,
): Promise<UploadedFile[]> {
  const stored: UploadedFile[] = []
  let failure = ''
  try {
    showLoading('上传中', false)
    for (const path of paths) {
      let result: FileResult
      try {
        result = typeof path === 'string' && path ? await uploadOne(path) : { ok: false, toast: fallbackToast }
      } catch (err) {
        console.error('[upload] file failed', err)
        result = { ok: false, toast: fallbackToast }
      }
      if (result.ok) {
        stored.push(result.file)
        callSafely(options.success, stored, 'success')
      } else {
        failure = result.toast ?? failure
      }
    }
  } finally {
    hideLoading()
  }
  if (failure) $message.info(failure)
  callSafely(options.complete, stored, 'complete')
  return [...stored]
}
