/** Pictures of the technician records (certificates, licences, service items, posts), drawn so nothing is fetched. */

const COLOURS = ['#934BFF', '#FF7A45', '#36CFC9', '#40A9FF', '#F759AB', '#73D13D', '#FFC53D', '#9254DE']
/** One glyph per service item of the seed, in its order (推拿, 肩颈, 足底, 精油, 经络, 头部, 艾灸, 腰背). */
const PROJECT_GLYPHS = ['推', '颈', '足', '油', '络', '头', '灸', '背']
const FIND_SCENES = ['晨', '练', '茶', '花', '店', '书', '云', '海']
export const DETAIL_IMAGE_COUNT = 100

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const label = (x: number, y: number, size: number, fill: string, text: string) =>
  `<text x="${x}" y="${y}" font-size="${size}" text-anchor="middle" dominant-baseline="middle" fill="${fill}" ` +
  `font-family="sans-serif">${text}</text>`

export type DetailImageKind = 'certificate' | 'licence' | 'project' | 'find' | 'still'

export function detailImagePath(kind: DetailImageKind, n: number): string {
  return `/sandbox-img/${kind}/${n}.svg`
}

/** A framed certificate with a seal; the number picks the title. */
function certificateSvg(n: number): string {
  const titles = ['保健按摩师证', '职业技能等级证书', '中医推拿培训证', '足部反射疗法证', '健康证']
  const colour = COLOURS[n % COLOURS.length]
  return svg(
    600,
    420,
    '<rect width="600" height="420" fill="#FFFDF5"/>' +
      `<rect x="16" y="16" width="568" height="388" fill="none" stroke="${colour}" stroke-width="8"/>` +
      `<rect x="32" y="32" width="536" height="356" fill="none" stroke="${colour}" stroke-width="2"/>` +
      label(300, 110, 40, '#333333', titles[n % titles.length]) +
      label(300, 190, 22, '#666666', `证书编号：LS${String(20240000 + n * 37)}`) +
      label(300, 230, 22, '#666666', '经考核合格，特发此证') +
      `<circle cx="460" cy="320" r="50" fill="none" stroke="#E53935" stroke-width="5"/>` +
      label(460, 322, 20, '#E53935', '培训中心'),
  )
}

function licenceSvg(n: number): string {
  return svg(
    600,
    420,
    '<rect width="600" height="420" fill="#FFF8F0"/>' +
      '<rect x="14" y="14" width="572" height="392" fill="none" stroke="#C0392B" stroke-width="6"/>' +
      label(300, 80, 42, '#C0392B', '营业执照') +
      label(300, 150, 22, '#444444', `统一社会信用代码 91310000MA${String(1000000 + n * 7919).slice(0, 7)}`) +
      label(300, 200, 22, '#444444', '经营范围：保健按摩服务（不含医疗）') +
      label(300, 240, 22, '#444444', `登记日期：20${String(18 + (n % 6))}年${(n % 12) + 1}月`) +
      '<circle cx="470" cy="330" r="52" fill="none" stroke="#E53935" stroke-width="5"/>' +
      label(470, 332, 20, '#E53935', '登记机关'),
  )
}

function projectSvg(n: number): string {
  const colour = COLOURS[n % COLOURS.length]
  return svg(
    240,
    240,
    `<rect width="240" height="240" rx="16" fill="${colour}" fill-opacity="0.16"/>` +
      `<circle cx="120" cy="110" r="66" fill="${colour}"/>` +
      label(120, 114, 66, '#FFFFFF', PROJECT_GLYPHS[n % PROJECT_GLYPHS.length]) +
      label(120, 206, 24, colour, '上门服务'),
  )
}

function findSvg(n: number): string {
  const colour = COLOURS[(n * 3) % COLOURS.length]
  return svg(
    300,
    300,
    `<rect width="300" height="300" fill="${colour}" fill-opacity="0.22"/>` +
      `<circle cx="${80 + (n % 5) * 30}" cy="90" r="40" fill="#FFFFFF" fill-opacity="0.8"/>` +
      `<path d="M0 240 Q75 ${170 + (n % 4) * 10} 150 230 T300 220 V300 H0 Z" fill="${colour}" fill-opacity="0.6"/>` +
      label(150, 160, 72, colour, FIND_SCENES[n % FIND_SCENES.length]),
  )
}

/** The frame the object-storage stand-in answers for a video's snapshot request. */
function stillSvg(n: number): string {
  const colour = COLOURS[n % COLOURS.length]
  return svg(
    750,
    750,
    `<rect width="750" height="750" fill="${colour}"/>` +
      '<rect width="750" height="750" fill="#000000" fill-opacity="0.25"/>' +
      label(375, 300, 54, '#FFFFFF', '岚舒按摩 · 技师视频') +
      label(375, 380, 30, '#FFFFFF', `第 ${n} 号技师的服务展示`),
  )
}

const DRAW: Record<DetailImageKind, (n: number) => string> = {
  certificate: certificateSvg,
  licence: licenceSvg,
  project: projectSvg,
  find: findSvg,
  still: stillSvg,
}

export function detailImageSvg(kind: string, n: number): string | null {
  if (!(kind in DRAW) || !Number.isInteger(n) || n < 0 || n >= DETAIL_IMAGE_COUNT * 10) return null
  return DRAW[kind as DetailImageKind](n)
}

/**
 * A short silent clip the sandbox serves at a technician's video address: a WAV the browser's player opens (it
 * shows the still frame as its poster and plays, pauses and ends like a video), built here instead of a file.
 */
export function silentClip(seconds = 4, rate = 8000): Buffer {
  const samples = seconds * rate
  const buf = Buffer.alloc(44 + samples)
  buf.write('RIFF', 0, 'ascii')
  buf.writeUInt32LE(36 + samples, 4)
  buf.write('WAVE', 8, 'ascii')
  buf.write('fmt ', 12, 'ascii')
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28) // one byte per sample
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36, 'ascii')
  buf.writeUInt32LE(samples, 40)
  buf.fill(0x80, 44) // 8-bit silence
  return buf
}
