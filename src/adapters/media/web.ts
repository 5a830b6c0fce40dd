/*
 * Implements the media adapter with plain browser parts: a hidden file input, object URLs, fetch
 * and an image element. Picked and produced files go through `keep`, which gives each an object
 * URL as its path and remembers the File in a map private to the adapter; `uploadFile` later turns
 * that path back into bytes. Only one pick can be open at a time, tracked by `pendingPick`.
 * Cancels and failed transfers are returned as values, not thrown.
 */
import type { ChooseImageOptions, MediaAdapter, MediaFile, SourceType, UploadOutcome, UploadRequest } from './types'

/** Picked files stay addressable by path; the oldest object URLs are released past this many. */
const MAX_KEPT_FILES = 50
/**
 * Paths outside the kept files are loaded only when they start with one of these schemes, in
 * either letter case.
 */
const LOCAL_PATH = /^(blob:|data:|https?:)/i

export interface WebMediaOptions {
  fetch?: typeof fetch
  document?: Document
}

/** One multipart POST: the form fields first, then the file, with a time-out that aborts the transfer. */
export async function sendMultipart(
  fetchImpl: typeof fetch,
  request: UploadRequest,
  file: Blob,
  fileName: string,
): Promise<UploadOutcome> {
  const form = new FormData()
  for (const [key, value] of Object.entries(request.formData)) form.append(key, value)
  form.append(request.name, file, fileName)
  const controller = new AbortController()
  // An abort and a transport error end in the same catch; this flag is what tells them apart.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, request.timeoutMs)
  try {
    // Fetch derives the multipart content type and its boundary from the FormData body. A content
    // type in `request.headers` would replace it and lose the boundary.
    const res = await fetchImpl(request.url, {
      method: 'POST',
      headers: request.headers,
      body: form,
      signal: controller.signal,
    })
    // Read inside the try while the timer still runs, so the time-out covers the body as well. A
    // 500 is still a 'response', not a failure.
    const body = await res.text()
    return { kind: 'response', statusCode: res.status, body }
  } catch {
    return { kind: 'failed', reason: timedOut ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The length check matters because `every` is true for an empty list; no sources must not force
 * the camera.
 */
function acceptsCameraOnly(sources: SourceType[]): boolean {
  return sources.length > 0 && sources.every((s) => s === 'camera')
}

/** The browser's file input stands in for the album and camera; uploads go through fetch. */
export function createWebMedia(options: WebMediaOptions = {}): MediaAdapter {
  const doFetch = options.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a))
  const doc = () => options.document ?? document
  // A Map iterates in insertion order, so its first key is the oldest file.
  const kept = new Map<string, File>()
  let pendingPick: ((value: 'cancel') => void) | null = null

  function keep(file: File): MediaFile {
    const path = URL.createObjectURL(file)
    kept.set(path, file)
    // The 51st file pushes out the first: its entry and its object URL go together, and an upload
    // by that path then ends as 'no-file'.
    while (kept.size > MAX_KEPT_FILES) {
      const oldest = kept.keys().next().value as string
      kept.delete(oldest)
      URL.revokeObjectURL(oldest)
    }
    return { path, name: file.name, size: file.size, type: file.type }
  }

  function pickFiles(accept: string, multiple: boolean, cameraOnly: boolean): Promise<File[] | 'cancel'> {
    // a pick left open (a browser that never reports cancel) is dropped when the next one starts
    pendingPick?.('cancel')
    return new Promise((resolve) => {
      const input = doc().createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (cameraOnly) input.setAttribute('capture', 'environment')
      input.style.position = 'fixed'
      input.style.left = '-9999px'
      input.setAttribute('aria-hidden', 'true')
      const finish = (value: File[] | 'cancel') => {
        // Lets a pick settle once. After a result `pendingPick` is null, and after a newer pick it
        // holds another function, so late events from an old input do nothing.
        if (pendingPick !== cancel) return
        pendingPick = null
        input.remove()
        resolve(value)
      }
      const cancel = () => finish('cancel')
      pendingPick = cancel
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        // A change event with an empty selection counts as a cancel.
        finish(files.length ? files : 'cancel')
      })
      input.addEventListener('cancel', cancel)
      doc().body.appendChild(input)
      // Browsers open the picker only on a user's gesture, so nothing is awaited between the
      // caller's call and this click.
      input.click()
    })
  }

  async function readLocal(path: string): Promise<File | null> {
    const known = kept.get(path)
    if (known) return known
    if (!LOCAL_PATH.test(path)) return null
    try {
      const res = await doFetch(path)
      if (!res.ok) return null
      const blob = await res.blob()
      return new File([blob], path.split(/[/?#]/).filter(Boolean).pop() ?? 'file', { type: blob.type })
    } catch {
      return null
    }
  }

  return {
    async chooseImages(o: ChooseImageOptions) {
      // At least one whole image: 0 becomes 1 and 2.7 becomes 2.
      const count = Math.max(1, Math.floor(o.count))
      const picked = await pickFiles('image/*', count > 1, acceptsCameraOnly(o.sourceType))
      if (picked === 'cancel') return 'cancel'
      // `accept` is only a hint to the picker, so types are checked again; an empty type passes
      // because browsers leave it empty when they don't know it. Filtering before the cut keeps
      // rejected files from using up the count.
      const images = picked.filter((f) => f.type === '' || f.type.startsWith('image/')).slice(0, count)
      return images.length ? images.map(keep) : 'cancel'
    },
    async chooseVideo(o) {
      const picked = await pickFiles('video/*', false, acceptsCameraOnly(o.sourceType))
      if (picked === 'cancel') return 'cancel'
      const video = picked.find((f) => f.type === '' || f.type.startsWith('video/'))
      return video ? keep(video) : 'cancel'
    },
    async uploadFile(request) {
      const file = await readLocal(request.filePath)
      if (!file) return { kind: 'failed', reason: 'no-file' }
      return sendMultipart(doFetch, request, file, file.name || 'file')
    },
    saveTempFile(data, name) {
      return keep(new File([data], name, { type: data.type }))
    },
    // a browser has no album: the image is downloaded as a file of that name
    async saveImageToAlbum(data, name) {
      try {
        const url = URL.createObjectURL(data)
        const link = doc().createElement('a')
        link.href = url
        link.download = name
        link.style.display = 'none'
        doc().body.appendChild(link)
        link.click()
        link.remove()
        // The download may still be reading the URL after `click` returns, so it is released a
        // minute later.
        setTimeout(() => URL.revokeObjectURL(url), 60_000)
        return 'saved'
      } catch {
        return 'failed'
      }
    },
    imageSize(path) {
      if (!LOCAL_PATH.test(path)) return Promise.resolve(null)
      return new Promise((resolve) => {
        const img = new Image()
        // An image that loads without an intrinsic width reports 0 and is treated as unreadable.
        img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null)
        img.onerror = () => resolve(null)
        img.src = path
      })
    },
    async playFullscreen(video, direction) {
      // A refused play is swallowed here so that full screen is still tried.
      await video.play().catch(() => undefined)
      try {
        await video.requestFullscreen?.()
        const orientation = screen.orientation as unknown as { lock?: (o: string) => Promise<void> } | undefined
        // Comes after full screen, since browsers commonly allow a lock only there; 90 and -90
        // both ask for 'landscape', 0 leaves the orientation alone.
        if (direction !== 0) await orientation?.lock?.('landscape')
      } catch {
        // browsers refuse full screen or a lock without a gesture; the element still plays in place
      }
    },
  }
}
