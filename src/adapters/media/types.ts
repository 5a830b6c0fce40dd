/** A file the platform handed over (picked, shot or produced); `path` is what the app passes around. */
export interface MediaFile {
  path: string
  name: string
  size: number
  type: string
}

export type SizeType = 'original' | 'compressed'
export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  /** The most images the user may pick at once. */
  count: number
  sizeType: SizeType[]
  sourceType: SourceType[]
}

export interface ChooseVideoOptions {
  /** Longest clip in seconds the picker should offer. */
  maxDuration: number
  compressed: boolean
  sourceType: SourceType[]
}

export interface UploadRequest {
  url: string
  /** The form field that carries the file. */
  name: string
  filePath: string
  headers: Record<string, string>
  /** Sent before the file: object storage reads only the fields that precede it. */
  formData: Record<string, string>
  timeoutMs: number
}

/** A transfer either got an answer (whatever its status) or none at all. */
export type UploadOutcome =
  { kind: 'response'; statusCode: number; body: string } | { kind: 'failed'; reason: 'network' | 'timeout' | 'no-file' }

export interface MediaAdapter {
  chooseImages(options: ChooseImageOptions): Promise<MediaFile[] | 'cancel'>
  chooseVideo(options: ChooseVideoOptions): Promise<MediaFile | 'cancel'>
  /** Multipart POST of one local file with form fields; never rejects. */
  uploadFile(request: UploadRequest): Promise<UploadOutcome>
  /** Keeps produced bytes (a crop) as a local file that `uploadFile` can send. */
  saveTempFile(data: Blob, name: string): MediaFile
  /** A local image's size in pixels, or null when it cannot be read as an image. */
  imageSize(path: string): Promise<{ width: number; height: number } | null>
  /** Plays the element full screen; `direction` 90 asks for landscape. Refusals are swallowed. */
  playFullscreen(video: HTMLVideoElement, direction: 0 | 90 | -90): Promise<void>
  /** Saves an image to the photo album (a plain browser downloads it as a file); never rejects. */
  saveImageToAlbum(data: Blob, name: string): Promise<'saved' | 'failed'>
}
