/** Portrait photos of the seeded technicians: drawn here, so nothing is downloaded and every run looks the same. */
export const TECHNICIAN_PHOTO_COUNT = 60

/**
 * Each pair holds the top and bottom colour of the background gradient, in that order.
 */
const BACKGROUNDS: ReadonlyArray<readonly [string, string]> = [
  ['#F3E8FF', '#D6BCFA'],
  ['#FFF1E6', '#FFC9A3'],
  ['#E6FFFB', '#9CE8DE'],
  ['#E6F4FF', '#A9D3FF'],
  ['#FFF0F6', '#FFB8D9'],
  ['#F6FFED', '#C4EBA6'],
  ['#FFFBE6', '#FFE58F'],
  ['#F0F5FF', '#ADC6FF'],
]
const SKINS = ['#F8D9C0', '#F1C7A5', '#E8B88F', '#F5D0B5', '#EDBE9A']
const HAIRS = ['#2B1B17', '#3B2A20', '#4A3426', '#1F1A1A', '#5A3E2B']
const UNIFORMS = ['#934BFF', '#FFFFFF', '#40A9FF', '#36CFC9', '#F759AB', '#595959']

export type PhotoStyle = 'f' | 'm'

/**
 * Does not check the range: a number from 60 up still gets a path, though `technicianPhotoSvg`
 * answers null for it.
 */
export function technicianPhotoPath(style: PhotoStyle, n: number): string {
  return `/sandbox-img/technician/${style}${n}.svg`
}

/** A head-and-shoulders portrait in a work top; null for a number outside the served range. */
export function technicianPhotoSvg(style: PhotoStyle, n: number): string | null {
  // Must come before the palette lookups: -1 % 8 is -1 in JavaScript, which would index nothing
  // and make the destructuring below throw.
  if (!Number.isInteger(n) || n < 0 || n >= TECHNICIAN_PHOTO_COUNT) return null
  const [bgTop, bgBottom] = BACKGROUNDS[n % BACKGROUNDS.length]
  // The multipliers share no factor with their list lengths, so every entry stays reachable while
  // the palettes advance out of step. For n = 7 the indexes are background 7, skin 1, hair 4 and
  // uniform 5. Changing a list's length recolours existing portraits.
  const skin = SKINS[(n * 3) % SKINS.length]
  const hair = HAIRS[(n * 7) % HAIRS.length]
  const uniform = UNIFORMS[(n * 5) % UNIFORMS.length]
  // A white collar would vanish on the white top, so that one case, n = 5 for example, gets a
  // purple collar.
  const collar = uniform === '#FFFFFF' ? '#934BFF' : '#FFFFFF'
  // Kept apart from the fringe because the two sit at different depths: this shape goes behind the
  // shoulders and face, the fringe over the forehead.
  const longHair =
    style === 'f' ? `<path d="M98 128 C92 60 208 60 202 128 L210 222 C190 232 110 232 90 222 Z" fill="${hair}"/>` : ''
  const fringe =
    style === 'f'
      ? `<path d="M104 122 C108 78 192 76 196 122 C178 100 142 96 104 122 Z" fill="${hair}"/>`
      : `<path d="M106 120 C104 76 196 74 194 120 C184 104 170 98 150 98 C130 98 116 104 106 120 Z" fill="${hair}"/>`
  // SVG paints in document order, so the sequence is the layering: background, long hair, top,
  // collar, neck, face, fringe, then features. Moving the fringe before the face ellipse would
  // cover part of it.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">' +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bgTop}"/>` +
    `<stop offset="1" stop-color="${bgBottom}"/></linearGradient></defs>` +
    '<rect width="300" height="300" fill="url(#bg)"/>' +
    longHair +
    `<path d="M40 300 C44 236 96 214 150 214 C204 214 256 236 260 300 Z" fill="${uniform}"/>` +
    `<path d="M126 214 L150 246 L174 214 Z" fill="${collar}"/>` +
    `<rect x="134" y="180" width="32" height="40" rx="12" fill="${skin}"/>` +
    `<ellipse cx="150" cy="140" rx="46" ry="54" fill="${skin}"/>` +
    fringe +
    `<circle cx="132" cy="144" r="4.5" fill="#3A2A22"/><circle cx="168" cy="144" r="4.5" fill="#3A2A22"/>` +
    '<path d="M136 166 Q150 178 164 166" stroke="#C2706A" stroke-width="4" fill="none" stroke-linecap="round"/>' +
    (style === 'f' ? '<circle cx="122" cy="160" r="7" fill="#F7A8A8" opacity="0.45"/>' : '') +
    (style === 'f' ? '<circle cx="178" cy="160" r="7" fill="#F7A8A8" opacity="0.45"/>' : '') +
    '</svg>'
  )
}
