/** Initials drawn on generated avatars; the seed picks the index whose initial matches a user's name. */
export const AVATAR_INITIALS = ['岚', '林', '陈', '王', '李', '张', '刘', '赵', '周', '吴', '孙', '杨'] as const
const AVATAR_COLOURS = ['#934BFF', '#FF7A45', '#36CFC9', '#40A9FF', '#F759AB', '#73D13D', '#FFC53D', '#9254DE']
export const AVATAR_COUNT = 100

export function avatarPath(n: number): string {
  return `/sandbox-img/avatar/${n}.svg`
}

/** A coloured circle with a Chinese initial; null for a number outside the served range. */
export function avatarSvg(n: number): string | null {
  if (!Number.isInteger(n) || n < 0 || n >= AVATAR_COUNT) return null
  const initial = AVATAR_INITIALS[n % AVATAR_INITIALS.length]
  const colour = AVATAR_COLOURS[n % AVATAR_COLOURS.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<circle cx="60" cy="60" r="60" fill="${colour}"/>` +
    `<text x="60" y="62" font-size="56" text-anchor="middle" dominant-baseline="middle" fill="#FFFFFF" font-family="sans-serif">${initial}</text>` +
    '</svg>'
  )
}

export const LOGO_PATH = '/sandbox-img/logo.svg'

export const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
  '<rect width="120" height="120" rx="24" fill="#934BFF"/>' +
  '<text x="60" y="62" font-size="52" text-anchor="middle" dominant-baseline="middle" fill="#FFFFFF" font-family="sans-serif">岚舒</text>' +
  '</svg>'

/** The app's identity a stand-in package carries; the app checks both before it installs. */
export const PACKAGE_APP_ID = process.env.SANDBOX_PACKAGE_APP_ID ?? 'com.lanshu.massage.user'
export const PACKAGE_SIGNATURE =
  process.env.SANDBOX_PACKAGE_SIGNATURE ?? 'sha256:4f1c9a7e2b6d8035c1e9f7a2d4b6c8e0a3f5d7b9c1e3a5f7d9b1c3e5a7f9d1b3'

/** A stand-in package: a "LSAPK1" line and a JSON manifest with the app id, version and signing fingerprint. */
export function apkBytes(version: number, versionname: string, signature = PACKAGE_SIGNATURE): Buffer {
  const manifest = { appId: PACKAGE_APP_ID, versionCode: version, versionName: versionname, signature }
  return Buffer.from(`LSAPK1\n${JSON.stringify(manifest)}`, 'utf8')
}
