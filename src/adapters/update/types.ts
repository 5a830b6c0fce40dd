export interface DownloadResult {
  /** HTTP status, or undefined when the download failed without one. */
  status?: number
  file?: Blob
}

export interface DownloadAdapter {
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

export type InstallOutcome = 'success' | 'fail'

export interface InstallAdapter {
  /** Installs a package only after verifying it belongs to this app and carries its signature. */
  install(file: Blob, options: { force: boolean }): Promise<InstallOutcome>
}

export interface RestartAdapter {
  restart(): void
}
