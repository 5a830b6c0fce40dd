/**
 * Describes an installed app version and the asynchronous adapter that reads it.
 */
export interface InstalledVersion {
  name: string
  code: number
}

export interface VersionAdapter {
  getInstalled(): Promise<InstalledVersion>
}
