/** The stand-in package format: a "LSAPK1" line, then a JSON manifest. */
export interface PackageManifest {
  appId: string
  versionCode: number
  versionName: string
  signature: string
}

export function readManifest(text: string): PackageManifest | null {
  const newline = text.indexOf('\n')
  if (newline < 0 || text.slice(0, newline) !== 'LSAPK1') return null
  try {
    const m = JSON.parse(text.slice(newline + 1)) as Partial<PackageManifest>
    if (
      typeof m.appId !== 'string' ||
      typeof m.signature !== 'string' ||
      typeof m.versionCode !== 'number' ||
      typeof m.versionName !== 'string'
    )
      return null
    return m as PackageManifest
  } catch {
    return null
  }
}

export type VerifyResult =
  | { ok: true; manifest: PackageManifest }
  | { ok: false; reason: 'unreadable' | 'foreign-app' | 'bad-signature' | 'not-newer' }

/** A package is installable only when it is this app's, signed like it, and newer (no force option). */
export function verifyPackage(
  text: string,
  identity: { appId: string; signature: string },
  installedCode: number,
): VerifyResult {
  const manifest = readManifest(text)
  if (!manifest) return { ok: false, reason: 'unreadable' }
  if (manifest.appId !== identity.appId) return { ok: false, reason: 'foreign-app' }
  if (manifest.signature !== identity.signature) return { ok: false, reason: 'bad-signature' }
  if (manifest.versionCode <= installedCode) return { ok: false, reason: 'not-newer' }
  return { ok: true, manifest }
}
