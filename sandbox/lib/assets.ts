import { createHash } from 'node:crypto'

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

export const APK_MAGIC = 'LSAPK'

/** A stand-in package: magic, version fields and a SHA-256 over them, enough for a download-and-check flow. */
export function apkBytes(version: number, versionname: string): Buffer {
  const header = `${APK_MAGIC}\nversion=${version}\nversionname=${versionname}\n`
  const signature = createHash('sha256').update(header).digest('hex')
  return Buffer.from(`${header}signature=${signature}\n`, 'utf8')
}
