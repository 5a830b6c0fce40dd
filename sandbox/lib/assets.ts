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

/** The guide screen's pages, served as operator ads of the guide slot. */
interface GuidePage {
  title: string
  subtitle: string
  from: string
  to: string
}

const GUIDE_PAGES: readonly GuidePage[] = [
  { title: '专业技师 上门服务', subtitle: '足不出户，享受专业按摩', from: '#A66BFF', to: '#6A2BD9' },
  { title: '精选项目 舒缓身心', subtitle: '推拿 · 足疗 · 精油SPA', from: '#934BFF', to: '#5B21B6' },
  { title: '安心预约 准时到家', subtitle: '实名认证技师，服务全程保障', from: '#B98CFF', to: '#7B3FF2' },
]

export function guideImagePath(n: number): string {
  return `/sandbox-img/guide/${n}.svg`
}

/**
 * A full-screen portrait page (750 x 1334) with the slogan in the upper half, leaving the foot free for the app's
 * button.
 */
export function guideSvg(n: number): string | null {
  const page = Number.isInteger(n) ? GUIDE_PAGES[n - 1] : undefined
  if (!page) return null
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">' +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${page.from}"/>` +
    `<stop offset="1" stop-color="${page.to}"/></linearGradient></defs>` +
    '<rect width="750" height="1334" fill="url(#g)"/>' +
    '<circle cx="640" cy="180" r="220" fill="#FFFFFF" fill-opacity="0.08"/>' +
    '<circle cx="90" cy="1040" r="300" fill="#FFFFFF" fill-opacity="0.06"/>' +
    '<circle cx="375" cy="380" r="120" fill="#FFFFFF" fill-opacity="0.14"/>' +
    '<rect x="315" y="320" width="120" height="120" rx="28" fill="#FFFFFF"/>' +
    `<text x="375" y="382" font-size="44" text-anchor="middle" dominant-baseline="middle" fill="${page.to}" font-family="sans-serif" font-weight="bold">岚舒</text>` +
    `<text x="375" y="640" font-size="64" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif" font-weight="bold">${page.title}</text>` +
    `<text x="375" y="720" font-size="32" text-anchor="middle" fill="#FFFFFF" fill-opacity="0.85" font-family="sans-serif">${page.subtitle}</text>` +
    '</svg>'
  )
}

export const GUIDE_IMAGE_COUNT = GUIDE_PAGES.length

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
