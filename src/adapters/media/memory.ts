import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  MediaAdapter,
  MediaFile,
  UploadOutcome,
  UploadRequest,
} from './types'
import { sendMultipart } from './web'

export interface MemoryMediaKnobs {
  /** What the next image picks return, in order; an empty queue means the user cancelled. */
  imagePicks: Array<MediaFile[] | 'cancel'>
  videoPicks: Array<MediaFile | 'cancel'>
  imageRequests: ChooseImageOptions[]
  videoRequests: ChooseVideoOptions[]
  uploads: UploadRequest[]
  /** Answers each upload; by default a stored-image envelope, or the given fetch's real answer. */
  respond: (request: UploadRequest, file: Blob) => UploadOutcome | Promise<UploadOutcome>
  files: Map<string, Blob>
  fullscreen: number[]
  /** Images saved to the album, in order. */
  albumSaves: Array<{ name: string; data: Blob }>
  /** What the next saves answer, in order; an empty queue means saved. */
  albumResults: Array<'saved' | 'failed'>
  /** The pixel size every held image reads as (null: unreadable). */
  imageSize: { width: number; height: number } | null
}

export interface MemoryMedia extends MediaAdapter {
  fake: MemoryMediaKnobs
  /** A local file the scripted picks can return. */
  addFile(name: string, data?: BlobPart, type?: string): MediaFile
}

/** A media adapter without a browser: scripted picks, recorded uploads, files held in memory. */
export function createMemoryMedia(options: { fetch?: typeof fetch } = {}): MemoryMedia {
  let next = 1
  const files = new Map<string, Blob>()
  const names = new Map<string, string>()
  const fake: MemoryMediaKnobs = {
    imagePicks: [],
    videoPicks: [],
    imageRequests: [],
    videoRequests: [],
    uploads: [],
    respond: (request, file) => {
      if (options.fetch) return sendMultipart(options.fetch, request, file, names.get(request.filePath) ?? 'file')
      const id = next++
      return {
        kind: 'response',
        statusCode: 200,
        body: JSON.stringify({ code: 1, msg: '上传成功', data: [{ id, path: `https://files.test/${id}.png` }] }),
      }
    },
    files,
    fullscreen: [],
    albumSaves: [],
    albumResults: [],
    imageSize: { width: 700, height: 350 },
  }
  const addFile = (name: string, data: BlobPart = 'x', type = 'image/png'): MediaFile => {
    const blob = new Blob([data], { type })
    const path = `memory://file/${next++}/${name}`
    files.set(path, blob)
    names.set(path, name)
    return { path, name, size: blob.size, type }
  }
  return {
    fake,
    addFile,
    async chooseImages(o) {
      fake.imageRequests.push(o)
      return fake.imagePicks.shift() ?? 'cancel'
    },
    async chooseVideo(o) {
      fake.videoRequests.push(o)
      return fake.videoPicks.shift() ?? 'cancel'
    },
    async uploadFile(request) {
      fake.uploads.push(request)
      const file = files.get(request.filePath)
      if (!file) return { kind: 'failed', reason: 'no-file' }
      return fake.respond(request, file)
    },
    saveTempFile(data, name) {
      const path = `memory://temp/${next++}/${name}`
      files.set(path, data)
      names.set(path, name)
      return { path, name, size: data.size, type: data.type }
    },
    async imageSize(path) {
      return files.has(path) && fake.imageSize ? { ...fake.imageSize } : null
    },
    async playFullscreen(_video, direction) {
      fake.fullscreen.push(direction)
    },
    async saveImageToAlbum(data, name) {
      const result = fake.albumResults.shift() ?? 'saved'
      if (result === 'saved') fake.albumSaves.push({ name, data })
      return result
    },
  }
}
