// Draws the app's static pictures (tab icons, logo, empty states, numbered images, splash) from hand-written SVG.
// Run `node scripts/draw-static.mjs`; every picture is rendered by headless Chromium, so a rerun gives the same files.
import { mkdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './ensure-chromium.mjs'

/**
 * Worked out from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const PUBLIC = join(ROOT, 'public')

// One palette for every picture so that they sit together on any screen.
const C = {
  primary: '#934BFF',
  primaryEnd: '#B57BFF',
  light: '#EDE3FF',
  mid: '#C9B0FF',
  soft: '#F6F1FF',
  deep: '#B99AFF',
  line: '#E3D6FF',
  grey: '#999999',
  greyLine: '#C8C8CC',
  greyFill: '#DDDDE3',
  ground: '#F1EEF6',
  text: '#333333',
  white: '#FFFFFF',
  chat: '#2AAE67',
}
/**
 * The names carry single quotes because the string is put inside double-quoted font-family
 * attributes. The drawn text depends on which of these fonts the machine has.
 */
const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

// Numbers are rounded so that the SVG text, and so the PNG, never depends on float noise.
const r2 = (n) => Math.round(n * 100) / 100

/**
 * Wraps a drawing in its root element. w and h are the pixel size of the finished file, and sizeOf
 * reads them back from this text, so they must stay whole numbers with width before height. A
 * different viewBox scales the drawing: 48 pixels over 24 units gives 2 pixels a unit.
 */
function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
}

/** A 24-unit line glyph with round caps and joins, the form every small icon is drawn in. */
function stroke24(color, body, width = 1.8) {
  // The settings sit on the group and are inherited, so a shape inside can replace one for itself,
  // as the hourglass's sand line does with its stroke-width of 2.4 and the wallet's button with
  // its fill.
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
}

/** Solid shapes with transparent cut-outs, so that active icons stay correct on any tab-bar colour. */
function knockout(id, color, solid, cuts) {
  // In the mask, white keeps and black removes: the white square keeps everything and the cuts
  // then take their shapes out. It reaches from -2 to 26 so that strokes just outside the 24 units
  // aren't clipped. Cuts are filled black by default, so an open line needs its own fill="none" or
  // the area it bends around goes too.
  return (
    `<defs><mask id="${id}" maskUnits="userSpaceOnUse" x="-2" y="-2" width="28" height="28">` +
    `<rect x="-2" y="-2" width="28" height="28" fill="#fff"/>` +
    `<g fill="#000" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${cuts}</g></mask></defs>` +
    `<g mask="url(#${id})" fill="${color}" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${solid}</g>`
  )
}

/**
 * Runs from the shape's top left corner to (x2, y2), given as fractions of its own box: the
 * default 1, 1 is the diagonal and 0, 1 is straight down. It returns only the definition; the
 * caller places it in defs and refers to the id.
 */
const gradient = (id, from = C.primary, to = C.primaryEnd, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

// ---------------------------------------------------------------- shared glyph paths (24 units)

const P = {
  house: 'M4 10.4 L12 4 L20 10.4 V18.6 A2 2 0 0 1 18 20.6 H6 A2 2 0 0 1 4 18.6 Z',
  houseDoor: 'M10 20.6 V15.6 A1.2 1.2 0 0 1 11.2 14.4 H12.8 A1.2 1.2 0 0 1 14 15.6 V20.6',
  bustHead: { cx: 10.4, cy: 8.2, r: 3.7 },
  bustBody: 'M3.8 20.2 C3.8 16.4 6.8 13.8 10.4 13.8 C14 13.8 17 16.4 17 20.2',
  // A four-pointed star around (x, y): the tips lie s away, and the corners between them 0.3 s
  // away on both axes. For (12, 12, 10) the path starts at the top tip 12,2, goes in to 15,9 and
  // out to the right tip 22,12, then on around clockwise.
  sparkle: (x, y, s) =>
    `M${x} ${r2(y - s)} L${r2(x + s * 0.3)} ${r2(y - s * 0.3)} L${r2(x + s)} ${y} L${r2(x + s * 0.3)} ${r2(y + s * 0.3)} ` +
    `L${x} ${r2(y + s)} L${r2(x - s * 0.3)} ${r2(y + s * 0.3)} L${r2(x - s)} ${y} L${r2(x - s * 0.3)} ${r2(y - s * 0.3)} Z`,
  needle: 'M15.7 8.3 L13.5 13.5 L8.3 15.7 L10.5 10.5 Z',
  board:
    'M8.6 5 H7.2 A2.2 2.2 0 0 0 5 7.2 V18.8 A2.2 2.2 0 0 0 7.2 21 H16.8 A2.2 2.2 0 0 0 19 18.8 V7.2 A2.2 2.2 0 0 0 16.8 5 H15.4',
  boardFull:
    'M7.2 5 H16.8 A2.2 2.2 0 0 1 19 7.2 V18.8 A2.2 2.2 0 0 1 16.8 21 H7.2 A2.2 2.2 0 0 1 5 18.8 V7.2 A2.2 2.2 0 0 1 7.2 5 Z',
  boardLines: 'M9 11 H15 M9 14.4 H15 M9 17.8 H12.4',
  userShoulders: 'M6.7 18.3 C7.9 16.2 9.8 15.1 12 15.1 C14.2 15.1 16.1 16.2 17.3 18.3',
  heart:
    'M12 20 C11.6 20 3.8 15.2 3.8 9.4 C3.8 6.8 5.8 4.8 8.3 4.8 C9.9 4.8 11.3 5.7 12 7 C12.7 5.7 14.1 4.8 15.7 4.8 C18.2 4.8 20.2 6.8 20.2 9.4 C20.2 15.2 12.4 20 12 20 Z',
  star: 'M12 3.3 L14.6 8.6 L20.4 9.4 L16.2 13.5 L17.2 19.3 L12 16.5 L6.8 19.3 L7.8 13.5 L3.6 9.4 L9.4 8.6 Z',
  check: 'M7.4 12.3 L10.5 15.3 L16.6 9.1',
  cross: 'M7 7 L17 17 M17 7 L7 17',
  camera:
    'M3.8 8.6 A2 2 0 0 1 5.8 6.6 H8 L9.6 4.6 H14.4 L16 6.6 H18.2 A2 2 0 0 1 20.2 8.6 V17.4 A2 2 0 0 1 18.2 19.4 H5.8 A2 2 0 0 1 3.8 17.4 Z',
  picture:
    'M6 5 H18 A2.5 2.5 0 0 1 20.5 7.5 V16.5 A2.5 2.5 0 0 1 18 19 H6 A2.5 2.5 0 0 1 3.5 16.5 V7.5 A2.5 2.5 0 0 1 6 5 Z',
  mountains: 'M4 17 L9.3 12 L13 15.4 L15.6 13.2 L20.3 17.2',
  trashBody: 'M6.5 7.2 L7.4 18.7 A2 2 0 0 0 9.4 20.5 H14.6 A2 2 0 0 0 16.6 18.7 L17.5 7.2',
  trashLid: 'M4.5 7.2 H19.5 M9.4 7.2 V5.3 A1.3 1.3 0 0 1 10.7 4 H13.3 A1.3 1.3 0 0 1 14.6 5.3 V7.2',
  trashLines: 'M10.3 10.8 V16.6 M13.7 10.8 V16.6',
  shield: 'M12 3.2 L19 5.9 V11.4 C19 15.7 16.1 19.1 12 20.9 C7.9 19.1 5 15.7 5 11.4 V5.9 Z',
  megaphone: 'M4.5 10 V14 A1 1 0 0 0 5.5 15 H7.6 L13 18.6 V5.4 L7.6 9 H5.5 A1 1 0 0 0 4.5 10 Z',
  megaphoneWaves: 'M16 9.6 A3.4 3.4 0 0 1 16 14.4 M18.3 7.4 A6.6 6.6 0 0 1 18.3 16.6',
  headset: 'M5 14.5 V12 A7 7 0 0 1 19 12 V14.5',
  headsetPads:
    'M5 13 H6.6 A1 1 0 0 1 7.6 14 V17 A1 1 0 0 1 6.6 18 H6 A1 1 0 0 1 5 17 Z M19 13 H17.4 A1 1 0 0 0 16.4 14 V17 A1 1 0 0 0 17.4 18 H18 A1 1 0 0 0 19 17 Z',
  headsetMic: 'M18.4 18 V18.4 A2.4 2.4 0 0 1 16 20.8 H13.4',
  shop: 'M5 10.6 V19 A1.4 1.4 0 0 0 6.4 20.4 H17.6 A1.4 1.4 0 0 0 19 19 V10.6',
  shopAwning:
    'M4.2 6.2 L5.6 3.8 H18.4 L19.8 6.2 V7.6 A2.6 2.6 0 0 1 14.6 7.6 A2.6 2.6 0 0 1 9.4 7.6 A2.6 2.6 0 0 1 4.2 7.6 Z',
  shopDoor: 'M10 20.4 V15.6 A1 1 0 0 1 11 14.6 H13 A1 1 0 0 1 14 15.6 V20.4',
  wallet:
    'M4 7.6 A2.2 2.2 0 0 1 6.2 5.4 H16.4 A1.6 1.6 0 0 1 18 7 V8.4 M4 7.6 V17.8 A2.2 2.2 0 0 0 6.2 20 H18.2 A1.8 1.8 0 0 0 20 18.2 V10.2 A1.8 1.8 0 0 0 18.2 8.4 H6.2 A2.2 2.2 0 0 1 4 7.6',
  hourglass:
    'M6.5 3.8 H17.5 M6.5 20.2 H17.5 M8 3.8 V6.6 C8 9 12 10.6 12 12 C12 13.4 8 15 8 17.4 V20.2 M16 3.8 V6.6 C16 9 12 10.6 12 12 C12 13.4 16 15 16 17.4 V20.2',
  pin: 'M12 21 C12 21 5.6 14.8 5.6 9.8 A6.4 6.4 0 0 1 18.4 9.8 C18.4 14.8 12 21 12 21 Z',
  stopwatch: 'M12 21 A7.6 7.6 0 1 0 12 5.8 A7.6 7.6 0 1 0 12 21 Z',
  pencil: 'M14.6 19.8 L20.6 13.8 A1.4 1.4 0 0 0 20.6 11.8 L20.2 11.4 A1.4 1.4 0 0 0 18.2 11.4 L12.2 17.4 L11.6 20.4 Z',
}

// ---------------------------------------------------------------- tab icons

const TAB_SIZE = 81

/**
 * Builds one tab's icon in either state: a grey outline when inactive, a filled purple shape when
 * active. The index picks the glyph, and anything other than 0 to 3 gets the last one, the user.
 * The id names the mask of the filled versions.
 */
function tabIcon(index, active) {
  const col = active ? C.primary : C.grey
  const id = `tab${index}`
  let body
  switch (index) {
    case 0:
      body = active
        ? knockout(id, col, `<path d="${P.house}"/>`, `<path d="M10.2 16.6 H13.8" stroke-width="2"/>`)
        : stroke24(col, `<path d="${P.house}"/><path d="M10 16.6 H14"/>`)
      break
    case 1: {
      // The spark is the same in both states apart from its colour. It is added outside stroke24
      // because it is filled and has a thinner line of 0.9.
      const { cx, cy, r } = P.bustHead
      const spark = `<path d="${P.sparkle(18.8, 5.6, 2.7)}" fill="${col}" stroke="${col}" stroke-width="0.9" stroke-linejoin="round"/>`
      // The shoulder line is an open curve; the added Z closes it along the bottom so that the
      // filled version has a straight lower edge.
      body = active
        ? `<g fill="${col}" stroke="${col}" stroke-width="1.8" stroke-linejoin="round"><circle cx="${cx}" cy="${cy}" r="${r}"/><path d="${P.bustBody} Z"/></g>${spark}`
        : stroke24(col, `<circle cx="${cx}" cy="${cy}" r="${r}"/><path d="${P.bustBody}"/>`) + spark
      break
    }
    case 2:
      // The needle is cut out of the full disc, and a small dot is then painted back over the
      // middle of the hole. The dot comes after the masked group, since inside it the mask would
      // remove it again.
      body = active
        ? knockout(id, col, `<circle cx="12" cy="12" r="8.6"/>`, `<path d="${P.needle}" stroke-width="1"/>`) +
          `<circle cx="12" cy="12" r="1.3" fill="${col}"/>`
        : stroke24(col, `<circle cx="12" cy="12" r="8.6"/><path d="${P.needle}"/>`)
      break
    case 3:
      // The clip is cut with a stroke of 3.6 and then painted back with one of 1.8, which leaves a
      // clear gap of 0.9 units around it, half the difference. The filled version uses the closed
      // board, while the outline uses the one that is open at the top where the clip sits.
      body = active
        ? knockout(
            id,
            col,
            `<path d="${P.boardFull}"/>`,
            `<path d="${P.boardLines}" fill="none"/><rect x="8.6" y="3" width="6.8" height="4" rx="1.3" stroke-width="3.6"/>`,
          ) +
          `<rect x="8.6" y="3" width="6.8" height="4" rx="1.3" fill="${col}" stroke="${col}" stroke-width="1.8" stroke-linejoin="round"/>`
        : stroke24(
            col,
            `<path d="${P.board}"/><rect x="8.6" y="3" width="6.8" height="4" rx="1.3"/><path d="${P.boardLines}"/>`,
          )
      break
    default:
      // The head is cut without a stroke and so keeps its radius of 3; the shoulders are cut as a
      // line only, by fill="none".
      body = active
        ? knockout(
            id,
            col,
            `<circle cx="12" cy="12" r="8.8"/>`,
            `<circle cx="12" cy="10" r="3" stroke="none"/><path d="${P.userShoulders}" fill="none"/>`,
          )
        : stroke24(
            col,
            `<circle cx="12" cy="12" r="8.8"/><circle cx="12" cy="10" r="3"/><path d="${P.userShoulders}"/>`,
          )
  }
  // 81 pixels over 24 units is 3.375 pixels a unit.
  return svg(TAB_SIZE, TAB_SIZE, body, '0 0 24 24')
}

// ---------------------------------------------------------------- logo

// A lotus over a wave: calm water and an opening flower read as relaxation without any text.
function logoMark() {
  // Only the white mark, in a 240-unit square and without a background, so that a caller can set
  // it on any colour. The side petals mirror each other about x = 120 (113 and 127, 59 and 181).
  // posterMiddle edits this text: it looks for the path that starts with M62 178 and for the first
  // fill="#fff", so keep both when you change the drawing.
  return (
    `<g fill="#fff">` +
    `<path d="M113 150 C84 149 63 129 59 98 C86 99 106 116 113 150 Z" opacity="0.78"/>` +
    `<path d="M127 150 C156 149 177 129 181 98 C154 99 134 116 127 150 Z" opacity="0.78"/>` +
    `<path d="M120 58 C143 82 148 120 120 150 C92 120 97 82 120 58 Z"/>` +
    `</g>` +
    `<path d="M62 178 C76 167 90 167 104 178 C118 189 132 189 146 178 C160 167 174 167 188 178" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`
  )
}

/**
 * The gradient's id is a parameter because a poster holds this logo beside gradients of its own,
 * and two definitions with one id in a picture would clash.
 */
function logoBody(id = 'logoGrad') {
  return (
    `<defs>${gradient(id)}</defs>` +
    `<rect x="0" y="0" width="240" height="240" rx="56" fill="url(#${id})"/>` +
    logoMark()
  )
}

/**
 * The viewBox stays at 240 units, so the same drawing serves for 240, 200 and 64 pixels.
 */
const logoSvg = (size) => svg(size, size, logoBody(), '0 0 240 240')

// ---------------------------------------------------------------- empty states (360 x 280)

function emptyScene(inner) {
  // Small dots and sparkles around the edge, shared by all empty states so that they look like one
  // set.
  const deco =
    `<circle cx="72" cy="78" r="6" fill="${C.line}"/>` +
    `<circle cx="296" cy="64" r="4" fill="${C.mid}" opacity="0.7"/>` +
    `<circle cx="300" cy="196" r="5" fill="${C.line}"/>` +
    `<circle cx="58" cy="176" r="3.5" fill="${C.mid}" opacity="0.6"/>` +
    `<path d="${P.sparkle(286, 118, 9)}" fill="${C.mid}" opacity="0.8"/>` +
    `<path d="${P.sparkle(84, 130, 6)}" fill="${C.line}"/>`
  // Painted from back to front: the ground shadow, the pale disc, the decoration, then the
  // caller's picture. The disc is centred on (180, 132) with a radius of 98, so a subject meant to
  // sit on it is drawn around x = 180.
  return svg(
    360,
    280,
    `<ellipse cx="180" cy="226" rx="112" ry="11" fill="${C.ground}"/>` +
      `<circle cx="180" cy="132" r="98" fill="${C.soft}"/>` +
      deco +
      inner,
  )
}

/**
 * A run of attributes rather than an element: it is pasted into a tag to give the main shape of an
 * empty state its white fill and purple edge. A tag that uses it must not set fill or stroke
 * again, since a repeated attribute makes the markup invalid.
 */
const outline = `fill="#fff" stroke="${C.mid}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`

/**
 * Each entry is a function that returns a complete 360 by 280 picture, and the file list calls it
 * wherever one is needed; the coupon one is written to two files.
 */
const EMPTY = {
  // The heart is 24 units wide, 72 after scaling, so starting at 144 it ends at 216 and is centred
  // on x = 180 like the ribbon around it.
  collect: () =>
    emptyScene(
      `<path d="M142 58 H218 A12 12 0 0 1 230 70 V214 L180 184 L130 214 V70 A12 12 0 0 1 142 58 Z" ${outline}/>` +
        `<g transform="translate(144 84) scale(3)"><path d="${P.heart}" fill="${C.mid}"/></g>`,
    ),
  // The lens has a white fill and is painted after the sheet, so it hides the corner of the page
  // behind it; the clip at the top covers the sheet's edge in the same way.
  order: () =>
    emptyScene(
      `<rect x="126" y="58" width="108" height="156" rx="14" ${outline}/>` +
        `<rect x="154" y="44" width="52" height="26" rx="9" fill="${C.light}" stroke="${C.mid}" stroke-width="4"/>` +
        `<g stroke="${C.line}" stroke-width="7" stroke-linecap="round"><path d="M150 102 H210 M150 128 H210 M150 154 H184"/></g>` +
        `<circle cx="226" cy="178" r="22" fill="#fff" stroke="${C.deep}" stroke-width="6"/>` +
        `<path d="M242 194 L256 208" stroke="${C.deep}" stroke-width="8" stroke-linecap="round"/>`,
    ),
  // The pale bubble comes first and spans x = 180 to 274; the white one spans 90 to 244 and covers
  // the part they share, which puts it in front.
  message: () =>
    emptyScene(
      `<path d="M200 120 H254 A20 20 0 0 1 274 140 V170 A20 20 0 0 1 254 190 H252 L258 206 L236 190 H200 A20 20 0 0 1 180 170 V140 A20 20 0 0 1 200 120 Z" fill="${C.light}"/>` +
        `<path d="M112 68 H222 A22 22 0 0 1 244 90 V134 A22 22 0 0 1 222 156 H150 L124 178 L128 156 H112 A22 22 0 0 1 90 134 V90 A22 22 0 0 1 112 68 Z" ${outline}/>` +
        `<g fill="${C.mid}"><circle cx="135" cy="112" r="8"/><circle cx="167" cy="112" r="8"/><circle cx="199" cy="112" r="8"/></g>`,
    ),
  // The ticket is drawn level and the whole group is then turned by 8 degrees about its centre
  // (180, 136). Two arcs of radius 10 notch the upper and lower edges between x = 190 and 210, and
  // the dotted tear line runs between them at x = 200.
  coupon: () =>
    emptyScene(
      `<g transform="rotate(-8 180 136)">` +
        `<path d="M114 86 H190 A10 10 0 0 0 210 86 H246 A14 14 0 0 1 260 100 V172 A14 14 0 0 1 246 186 H210 A10 10 0 0 0 190 186 H114 A14 14 0 0 1 100 172 V100 A14 14 0 0 1 114 86 Z" ${outline}/>` +
        `<path d="M200 104 V168" stroke="${C.line}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 10"/>` +
        `<circle cx="148" cy="136" r="28" fill="${C.light}"/>` +
        `<g stroke="${C.deep}" stroke-width="5" stroke-linecap="round" fill="none"><path d="M136 150 L160 122"/><circle cx="138" cy="126" r="4.5"/><circle cx="158" cy="146" r="4.5"/></g>` +
        `<g stroke="${C.line}" stroke-width="6" stroke-linecap="round"><path d="M220 122 H242 M220 140 H242 M220 158 H234"/></g>` +
        `</g>`,
    ),
  // The figure is a plain shape without an outline; only the question disc, overlapping nothing
  // but the background circle, carries the white fill and the strong purple.
  nobody: () =>
    emptyScene(
      `<circle cx="168" cy="98" r="30" fill="${C.line}"/>` +
        `<path d="M112 206 C112 164 138 140 168 140 C198 140 224 164 224 206 Z" fill="${C.line}"/>` +
        `<circle cx="240" cy="82" r="26" ${outline}/>` +
        `<path d="M231.5 76 A8.5 8.5 0 1 1 244 83.6 C241.5 85 240 86.6 240 89.6 V91" fill="none" stroke="${C.primary}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="240" cy="99.5" r="3.4" fill="${C.primary}"/>`,
    ),
  notwork: () =>
    emptyScene(
      `<path d="M124 196 A34 34 0 0 1 118 128.6 A46 46 0 0 1 206 106 A40 40 0 0 1 240 196 Z" ${outline}/>` +
        // Drawn level, then turned, so that both halves and the sparks stay symmetric about the break.
        `<g transform="rotate(-45 180 154)">` +
        `<g fill="none" stroke="${C.deep}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">` +
        `<path d="M171 143 H153 A11 11 0 0 0 153 165 H171 M158 154 H167"/>` +
        `<path d="M189 143 H207 A11 11 0 0 1 207 165 H189 M193 154 H202"/>` +
        `</g>` +
        `<g stroke="${C.primary}" stroke-width="4" stroke-linecap="round"><path d="M180 136 V128 M172 138 L168 131 M188 138 L192 131 M180 172 V180 M172 170 L168 177 M188 170 L192 177"/></g>` +
        `</g>`,
    ),
  // The fold lines start and end exactly at the corners of the map's outline (146 and 214), so a
  // change to the outline has to be made in both paths. The pin comes last and stands over the
  // folds.
  address: () =>
    emptyScene(
      `<path d="M104 114 L146 100 L214 116 L256 102 V190 L214 204 L146 188 L104 202 Z" ${outline}/>` +
        `<path d="M146 100 V188 M214 116 V204" stroke="${C.line}" stroke-width="4"/>` +
        `<path d="M180 168 C180 168 148 136 148 112 A32 32 0 0 1 212 112 C212 136 180 168 180 168 Z" fill="${C.mid}"/>` +
        `<circle cx="180" cy="111" r="12" fill="#fff"/>`,
    ),
}

// ---------------------------------------------------------------- small marks and icons

const icon48 = (body) => svg(48, 48, body, '0 0 24 24')
const icon64 = (body) => svg(64, 64, body, '0 0 24 24')

const tickOn = () =>
  icon48(`<circle cx="12" cy="12" r="10" fill="${C.primary}"/>` + stroke24('#fff', `<path d="${P.check}"/>`, 2))
/**
 * The radius of 9.25 plus half the 1.5 stroke makes 10, the radius of the filled disc in tickOn,
 * so the mark keeps its size when the state changes.
 */
const tickOff = () => icon48(`<circle cx="12" cy="12" r="9.25" fill="none" stroke="${C.greyLine}" stroke-width="1.5"/>`)
/**
 * The stroke has the fill's colour: it isn't seen as an outline but rounds the star's points and
 * makes it 0.7 units larger all round.
 */
const starIcon = (fill) =>
  icon48(`<path d="${P.star}" fill="${fill}" stroke="${fill}" stroke-width="1.4" stroke-linejoin="round"/>`)
/**
 * Both states use the same path; the filled one has a thinner stroke of 1.2 in its own purple, the
 * other a grey line at stroke24's default of 1.8.
 */
const heartIcon = (filled) =>
  icon48(
    filled
      ? `<path d="${P.heart}" fill="${C.primary}" stroke="${C.primary}" stroke-width="1.2" stroke-linejoin="round"/>`
      : stroke24(C.grey, `<path d="${P.heart}"/>`),
  )

/** A round tile with a gradient and a white glyph, used for the message categories. */
function roundTile(id, glyph, size = 96) {
  // The glyph is 24 units, so a scale of 2.1667 makes it 52, and 22 + 52 + 22 fills the 96-unit
  // tile: it sits in the middle. The size changes only the pixels, since the viewBox is fixed.
  // Each tile has its own gradient id.
  return svg(
    size,
    size,
    `<defs>${gradient(id)}</defs><circle cx="48" cy="48" r="46" fill="url(#${id})"/>` +
      `<g transform="translate(22 22) scale(2.1667)">${glyph}</g>`,
    '0 0 96 96',
  )
}

/** A light rounded square with a purple glyph, used for the chat attachment panel. */
function squareTile(glyph) {
  // The glyph becomes 48 units wide and starts at 24, so it takes the middle half of the tile in
  // both directions. It brings its own colour with it.
  return svg(
    96,
    96,
    `<rect x="2" y="2" width="92" height="92" rx="22" fill="${C.soft}"/><g transform="translate(24 24) scale(2)">${glyph}</g>`,
    '0 0 96 96',
  )
}

/** A soft disc with a purple glyph, for the order status banners (readable on white and on purple). */
function bannerPicture(glyph) {
  // At a scale of 2.5 the glyph is 60 units wide and spans 30 to 90, centred on the disc's middle
  // at 60. The disc is slightly see-through, and its pale ring marks the edge where the background
  // is white as well.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="54" fill="#fff" opacity="0.94"/><circle cx="60" cy="60" r="54" fill="none" stroke="${C.light}" stroke-width="4"/>` +
      `<g transform="translate(30 30) scale(2.5)">${glyph}</g>`,
    '0 0 120 120',
  )
}

/** A larger result picture: a soft halo, a solid disc and a white glyph, for audit and account results. */
function resultPicture(id, glyph) {
  // Three circles of radius 92, 70 and 50 form the halo and the disc. The glyph grows to 76.8
  // units, and an offset of 61.6 centres it on 100 (61.6 + 38.4). That box is nearly as wide as
  // the disc, so a glyph should keep away from its corners.
  return svg(
    200,
    200,
    `<defs>${gradient(id)}</defs>` +
      `<circle cx="100" cy="100" r="92" fill="${C.soft}"/><circle cx="100" cy="100" r="70" fill="${C.light}"/>` +
      `<circle cx="100" cy="100" r="50" fill="url(#${id})"/>` +
      `<circle cx="30" cy="44" r="5" fill="${C.mid}" opacity="0.7"/><circle cx="172" cy="156" r="4" fill="${C.mid}" opacity="0.7"/>` +
      `<path d="${P.sparkle(166, 42, 8)}" fill="${C.mid}"/>` +
      `<g transform="translate(61.6 61.6) scale(3.2)">${glyph}</g>`,
    '0 0 200 200',
  )
}

/** A soft disc with a two-tone illustration, for the recruitment cards. */
function cardPicture(inner) {
  // Lays down the disc, the shadow and the decoration, with the caller's drawing on top. The
  // drawing uses the 200-unit coordinates directly, without a transform, and the existing ones
  // stand at about y = 160, just above the shadow.
  return svg(
    200,
    200,
    `<circle cx="100" cy="104" r="84" fill="${C.soft}"/><ellipse cx="100" cy="178" rx="58" ry="7" fill="${C.ground}"/>` +
      `<circle cx="34" cy="52" r="5" fill="${C.line}"/><path d="${P.sparkle(168, 46, 8)}" fill="${C.mid}"/>` +
      inner,
    '0 0 200 200',
  )
}

/**
 * The ribbons come first, and the disc, whose top edge is at y = 21, covers their lower ends at y
 * = 24. The 0, 1 passed to gradient makes the metal shade from top to bottom. The digit is drawn
 * as text and therefore needs a font on the machine.
 */
function medal(id, from, to, digit) {
  return svg(
    64,
    64,
    `<defs>${gradient(id, from, to, 0, 1)}</defs>` +
      `<path d="M20 4 H30 L36 24 H26 Z" fill="${C.primary}"/><path d="M44 4 H34 L28 24 H38 Z" fill="${C.primaryEnd}"/>` +
      `<circle cx="32" cy="40" r="19" fill="url(#${id})"/><circle cx="32" cy="40" r="14" fill="none" stroke="#fff" stroke-width="2" opacity="0.6"/>` +
      `<text x="32" y="47.5" text-anchor="middle" font-family="'DejaVu Sans', sans-serif" font-weight="bold" font-size="21" fill="#fff">${digit}</text>`,
    '0 0 64 64',
  )
}

/**
 * The second bubble has an edge of 3 units in the background's green; where it overlaps the first,
 * that edge reads as a gap and keeps the two white shapes apart. The eyes are painted last, in the
 * same green. The drawing fills a 96-unit square.
 */
function chatBubbles() {
  return (
    `<circle cx="48" cy="48" r="46" fill="${C.chat}"/>` +
    `<path d="M40 24 C26.7 24 16 32.7 16 43.5 C16 49.6 19.4 55 24.8 58.6 L22.8 65.4 L30.6 61.2 C33.5 62.2 36.7 62.8 40 62.8 C53.3 62.8 64 54.1 64 43.4 C64 32.7 53.3 24 40 24 Z" fill="#fff"/>` +
    `<path d="M59 46 C48.5 46 40 53 40 61.6 C40 70.2 48.5 77.2 59 77.2 C61.5 77.2 64 76.8 66.2 76 L72.6 79.4 L71 73.8 C75.4 71 78 66.5 78 61.6 C78 53 69.5 46 59 46 Z" fill="#fff" stroke="${C.chat}" stroke-width="3"/>` +
    `<g fill="${C.chat}"><circle cx="32" cy="40" r="3.2"/><circle cx="47" cy="40" r="3.2"/><circle cx="53" cy="59" r="2.6"/><circle cx="65" cy="59" r="2.6"/></g>`
  )
}

/** Six-blade aperture: each side of a small hexagon is carried on until it meets the ring. */
function aperture(cx, cy, ring, hex) {
  // The result is one path string with six separate lines. hex has to be above 0, or the side
  // length is 0 and the division gives NaN, and ring should not be smaller than hex, so that each
  // line can reach it.
  const parts = []
  for (let k = 0; k < 6; k++) {
    // Corners are 60 degrees apart, and the -90 puts the first at the top, since y grows downwards
    // in SVG. With aperture(48, 48, 24, 9), a is the corner 48,39 and b the next one clockwise,
    // about 55.79,43.5.
    const a = ((60 * k - 90) * Math.PI) / 180
    const b = ((60 * (k + 1) - 90) * Math.PI) / 180
    const v1 = [cx + hex * Math.cos(a), cy + hex * Math.sin(a)]
    const v2 = [cx + hex * Math.cos(b), cy + hex * Math.sin(b)]
    // The side from corner to corner is brought to length 1, so that t below is a plain distance
    // in drawing units. In the example u is about (0.866, 0.5).
    const d = [v2[0] - v1[0], v2[1] - v1[1]]
    const len = Math.hypot(d[0], d[1])
    const u = [d[0] / len, d[1] / len]
    // Solve |v1 + t*u - c| = ring for the forward t.
    const w = [v1[0] - cx, v1[1] - cy]
    // With u of length 1 the equation is t² + 2·bq·t + |w|² - ring² = 0. The corner lies inside
    // the ring, so one root is negative and one positive, and the plus sign takes the one ahead.
    // In the example bq is -4.5 and t is 4.5 + √515.25, about 27.2, so the line ends at
    // 71.56,52.6.
    const bq = w[0] * u[0] + w[1] * u[1]
    const t = -bq + Math.sqrt(bq * bq - (w[0] * w[0] + w[1] * w[1] - ring * ring))
    parts.push(`M${r2(v1[0])} ${r2(v1[1])} L${r2(v1[0] + t * u[0])} ${r2(v1[1] + t * u[1])}`)
  }
  return parts.join(' ')
}

/**
 * The backdrop of a 640 by 1140 poster. variant must be 0, 1 or 2, as it picks the pair of colours
 * by index. The id becomes the gradient's name and has to differ from the one given to the logo in
 * the same picture.
 */
function posterBase(id, variant) {
  const hue = [
    [C.primary, '#C49BFF'],
    ['#8A5CFF', '#D3B8FF'],
    ['#A05CFF', '#E7D9FF'],
  ][variant]
  // Both bands are closed down to y = 1140, so they overlap and the lower part of the poster gets
  // lighter in two steps.
  const waves =
    `<path d="M0 640 C120 600 220 690 340 650 C460 610 540 640 640 610 V1140 H0 Z" fill="#fff" opacity="0.12"/>` +
    `<path d="M0 700 C140 660 240 740 380 700 C500 666 570 690 640 672 V1140 H0 Z" fill="#fff" opacity="0.14"/>`
  // Everything here is white at a low opacity, so one set of shapes suits all three colour pairs.
  const bubbles =
    `<circle cx="560" cy="120" r="90" fill="#fff" opacity="0.08"/><circle cx="70" cy="420" r="60" fill="#fff" opacity="0.08"/>` +
    `<circle cx="600" cy="460" r="28" fill="#fff" opacity="0.12"/>` +
    `<path d="${P.sparkle(110, 110, 14)}" fill="#fff" opacity="0.6"/><path d="${P.sparkle(540, 300, 10)}" fill="#fff" opacity="0.5"/>`
  // The gradient ends at 0.3, 1, which makes it run mostly downwards with a slight lean to the
  // right. The full-size rectangle has to come before the bubbles and waves, or it would hide
  // them.
  return (
    `<defs>${gradient(id, hue[0], hue[1], 0.3, 1)}${gradient(id + 'L')}</defs><rect width="640" height="1140" fill="url(#${id})"/>` +
    bubbles +
    waves
  )
}

/** The middle of posters 2 and 3, which carry no code box: three service points, or a lotus on rippling water. */
function posterMiddle(variant) {
  // Three white tiles between the subtitle and the card. They end at y = 876, which leaves 44
  // units above the card's top at 920 for this variant.
  if (variant === 1) {
    const items = [
      ['上门服务', `<path d="${P.house}"/><path d="M10 16.6 H14"/>`],
      [
        '专业技师',
        `<circle cx="10.4" cy="8.2" r="3.7"/><path d="${P.bustBody}"/><path d="${P.sparkle(18.8, 5.6, 2.4)}" fill="${C.primary}" stroke-width="0.8"/>`,
      ],
      ['安心评价', `<path d="${P.star}"/>`],
    ]
    return items
      .map(([label, glyph], i) => {
        // Tiles start at 52, 240 and 428, each 160 wide with 28 between them. The last ends at
        // 588, so the margin is 52 on both sides. The icon is 48 units wide and starts at x + 56,
        // which puts its centre on x + 80, the same as the circle and the label.
        const x = 52 + i * 188
        return (
          `<rect x="${x}" y="700" width="160" height="176" rx="24" fill="#fff" opacity="0.92"/>` +
          `<circle cx="${x + 80}" cy="762" r="38" fill="${C.light}"/>` +
          `<g transform="translate(${x + 56} 738) scale(2)">${stroke24(C.primary, glyph, 1.8)}</g>` +
          `<text x="${x + 80}" y="842" text-anchor="middle" font-family="${CJK_FONT}" font-weight="bold" font-size="28" fill="${C.text}">${label}</text>`
        )
      })
      .join('')
  }
  if (variant === 2) {
    // The three ripples share the centre (320, 842) and grow stronger inwards; the outermost ends
    // at y = 882, above the card. The lotus is moved by 200, so its middle line at 120 falls on
    // 320. The first replace drops the logo's wave, as the ripples stand for the water here, and
    // the second recolours the petals through their group's fill.
    return (
      `<g fill="none" stroke="${C.primary}" stroke-linecap="round">` +
      `<ellipse cx="320" cy="842" rx="240" ry="40" stroke-width="3" opacity="0.35"/>` +
      `<ellipse cx="320" cy="842" rx="170" ry="28" stroke-width="3" opacity="0.5"/>` +
      `<ellipse cx="320" cy="842" rx="100" ry="16" stroke-width="4" opacity="0.7"/></g>` +
      `<g transform="translate(200 688)">${logoMark()
        .replace(/<path d="M62 178[^>]*>/, '')
        .replace('fill="#fff"', `fill="${C.primary}"`)}</g>`
    )
  }
  // The first poster gets nothing here, because its card already begins at y = 770.
  return ''
}

/** Posters leave clear room where the painter puts the invitation code box and the QR image. */
function poster(variant) {
  // The variant is part of the id, and logoBody gets the same id with a suffix, so the backdrop
  // and the small logo refer to different gradients.
  const id = `poster${variant}`
  // Places the full logo with its top left corner at (x, y) and a side of s units. For the card
  // that is 64, a scale of about 0.27.
  const logoAt = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s / 240})">${logoBody(id + 'Logo')}</g>`
  const title = `<text x="320" y="${variant === 2 ? 520 : 470}" text-anchor="middle" font-family="${CJK_FONT}" font-weight="bold" font-size="64" fill="#fff" letter-spacing="6">岚舒按摩</text>`
  const subtitle = `<text x="320" y="${variant === 2 ? 580 : 530}" text-anchor="middle" font-family="${CJK_FONT}" font-size="30" fill="#fff" opacity="0.9" letter-spacing="4">上门按摩 · 放松身心</text>`
  // On the third poster the mark, the title and the subtitle all move down by 50 units, so the
  // distances between them stay the same as on the other two.
  const heroY = variant === 2 ? 250 : 200
  // The mark is scaled from 240 to 160 units and spans x = 240 to 400, so its centre is (320,
  // heroY + 80), which is also the circle's. Only the white shapes of the logo are used, on a
  // faint square, so that the backdrop shows through.
  const hero =
    `<circle cx="320" cy="${heroY + 80}" r="132" fill="#fff" opacity="0.14"/>` +
    `<g transform="translate(240 ${heroY}) scale(0.6667)"><rect width="240" height="240" rx="56" fill="#fff" opacity="0.2"/>${logoMark()}</g>`
  // Card at the bottom: poster 1 also holds the code box (x 113..527, y 813..901); all hold the QR (x 451..593, y
  // 958..1100).
  const cardTop = variant === 0 ? 770 : 920
  // The height is taken from cardTop, so the card ends at y = 1116 either way: 346 units high on
  // the first poster, 196 on the others. The square for the QR image is 158 wide and leaves 8
  // units free around it. The dashed line at y = 932 runs between the code box, which ends at 901,
  // and that square, which starts at 950.
  const card =
    `<rect x="28" y="${cardTop}" width="584" height="${1116 - cardTop}" rx="28" fill="#fff"/>` +
    `<rect x="443" y="950" width="158" height="158" rx="14" fill="${C.soft}" stroke="${C.light}" stroke-width="3"/>` +
    logoAt(60, 972, 64) +
    `<text x="140" y="1004" font-family="${CJK_FONT}" font-weight="bold" font-size="32" fill="${C.text}">岚舒按摩</text>` +
    `<text x="140" y="1044" font-family="${CJK_FONT}" font-size="24" fill="${C.grey}">长按识别二维码</text>` +
    `<text x="140" y="1078" font-family="${CJK_FONT}" font-size="24" fill="${C.grey}">下载注册 享受上门服务</text>` +
    (variant === 0 ? `<path d="M60 932 H580" stroke="${C.light}" stroke-width="2" stroke-dasharray="8 8"/>` : '')
  // The card goes on last and covers the waves behind it; the texts before it lie higher up and
  // stay uncovered.
  return svg(
    640,
    1140,
    posterBase(id, variant) + hero + title + subtitle + posterMiddle(variant) + card,
    '0 0 640 1140',
  )
}

// ---------------------------------------------------------------- splash

function splash() {
  // The logo is 180 units wide after scaling and starts at 285, so it is centred on x = 375 like
  // the two lines of text below it. The white rectangle covers the whole picture, and the file
  // list marks it opaque.
  return svg(
    750,
    1334,
    `<rect width="750" height="1334" fill="#fff"/>` +
      `<g transform="translate(285 460) scale(0.75)">${logoBody()}</g>` +
      `<text x="375" y="738" text-anchor="middle" font-family="${CJK_FONT}" font-weight="bold" font-size="52" fill="${C.text}" letter-spacing="8">岚舒按摩</text>` +
      `<text x="375" y="790" text-anchor="middle" font-family="${CJK_FONT}" font-size="28" fill="${C.grey}" letter-spacing="4">上门按摩 · 放松身心</text>`,
  )
}

// ---------------------------------------------------------------- the list of files

const W = '#fff'
/**
 * One entry for each file to write: its path below public, its finished SVG text, and opaque where
 * no transparency is wanted. The markup is built when the script loads, before the browser starts,
 * so a mistake in a drawing function stops the run early. Ids of masks and gradients need to be
 * unique only within one entry, because each picture is rendered on its own. Should two entries
 * name the same file, the later one would overwrite the earlier.
 */
const pictures = [
  ...[0, 1, 2, 3, 4].flatMap((i) => [
    { file: `static/tab/tab_diy${i}.png`, svg: tabIcon(i, false) },
    { file: `static/tab/tab_diy${i}_active.png`, svg: tabIcon(i, true) },
  ]),
  { file: 'static/logo.png', svg: logoSvg(240) },
  { file: 'favicon.png', svg: logoSvg(64) },
  { file: 'static/splash.png', svg: splash(), opaque: true },
  { file: 'static/empty/collect.png', svg: EMPTY.collect() },
  { file: 'static/empty/order.png', svg: EMPTY.order() },
  { file: 'static/empty/message.png', svg: EMPTY.message() },
  { file: 'static/empty/coupon.png', svg: EMPTY.coupon() },
  { file: 'static/empty/65.png', svg: EMPTY.nobody() },
  { file: 'static/empty/notwork.png', svg: EMPTY.notwork() },

  // App logo on the sign-in screens, and the default avatar and share thumbnail.
  { file: 'static/images/3.png', svg: logoSvg(200) },
  // Chosen / unchosen marks of ticks, radios and agreement switches.
  { file: 'static/images/4.png', svg: tickOn() },
  { file: 'static/images/15.png', svg: tickOn() },
  { file: 'static/images/183.png', svg: tickOff() },
  { file: 'static/images/85.png', svg: tickOff() },
  { file: 'static/images/205.png', svg: tickOff() },
  // Tick in the corner of a chosen amount chip.
  {
    file: 'static/images/140.png',
    svg: svg(
      48,
      48,
      `<path d="M48 12 V40 A8 8 0 0 1 40 48 H12 Z" fill="${C.primary}"/>` +
        `<path d="M29 38.5 L33 42 L41 33.5" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
      '0 0 48 48',
    ),
  },
  // Stars: score icon, full and empty rating stars.
  { file: 'static/images/8.png', svg: starIcon(C.primary) },
  { file: 'static/images/195.png', svg: starIcon(C.primary) },
  { file: 'static/images/196.png', svg: starIcon(C.greyFill) },
  // Likes: the card like icon, the liked and not-liked marks.
  { file: 'static/images/81.png', svg: heartIcon(false) },
  { file: 'static/images/215.png', svg: heartIcon(false) },
  { file: 'static/images/113.png', svg: heartIcon(true) },
  // Delete icon beside review tags.
  {
    file: 'static/images/10.png',
    svg: icon48(stroke24(C.grey, `<path d="${P.trashLid}"/><path d="${P.trashBody}"/><path d="${P.trashLines}"/>`)),
  },
  // Verified badge.
  {
    file: 'static/images/89.png',
    svg: icon48(
      `<path d="${P.shield}" fill="${C.primary}" stroke="${C.primary}" stroke-width="1.4" stroke-linejoin="round"/>` +
        stroke24('#fff', `<path d="M8.6 12 L11 14.4 L15.6 9.6"/>`, 2),
    ),
  },
  // Back arrow of the invitation title bars, and the small close mark of the share sheet.
  { file: 'static/images/185.png', svg: icon48(stroke24(C.text, '<path d="M15 4.5 L7.5 12 L15 19.5"/>', 2)) },
  { file: 'static/images/198.png', svg: icon48(stroke24(C.grey, `<path d="${P.cross}"/>`, 1.8)) },
  // Close marks shown under popups on the dark mask.
  ...['67', '83'].map((n) => ({
    file: `static/images/${n}.png`,
    svg: icon64(
      stroke24('#fff', `<circle cx="12" cy="12" r="10"/><path d="M8.6 8.6 L15.4 15.4 M15.4 8.6 L8.6 15.4"/>`, 1.4),
    ),
  })),
  // Play mark over video covers.
  {
    file: 'static/images/108.png',
    svg: svg(
      96,
      96,
      `<circle cx="48" cy="48" r="44" fill="#000" opacity="0.35"/><circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="3" opacity="0.9"/><path d="M40 33 L64 48 L40 63 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
      '0 0 96 96',
    ),
  },
  // Message categories: announcements, order notices, customer service.
  {
    file: 'static/images/68.png',
    svg: roundTile('msg68', stroke24(W, `<path d="${P.megaphone}"/><path d="${P.megaphoneWaves}"/>`)),
  },
  {
    file: 'static/images/69.png',
    svg: roundTile(
      'msg69',
      stroke24(
        W,
        `<path d="${P.board}"/><rect x="8.6" y="3" width="6.8" height="4" rx="1.3"/><path d="${P.boardLines}"/>`,
      ),
    ),
  },
  {
    file: 'static/images/70.png',
    svg: roundTile(
      'msg70',
      stroke24(W, `<path d="${P.headset}"/><path d="${P.headsetPads}"/><path d="${P.headsetMic}"/>`),
    ),
  },
  // Recruitment cards: apply as technician, join as agent.
  {
    file: 'static/images/71.png',
    svg: cardPicture(
      `<circle cx="92" cy="76" r="24" fill="${C.mid}"/><path d="M48 160 C48 128 68 110 92 110 C116 110 136 128 136 160 Z" fill="${C.mid}"/>` +
        `<path d="M78 112 L92 130 L106 112" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<circle cx="140" cy="128" r="22" fill="${C.primary}"/><path d="${P.sparkle(140, 128, 12)}" fill="#fff"/>`,
    ),
  },
  {
    file: 'static/images/72.png',
    svg: cardPicture(
      `<rect x="50" y="84" width="100" height="78" rx="8" fill="#fff" stroke="${C.mid}" stroke-width="5"/>` +
        `<path d="M44 70 L54 50 H146 L156 70 V78 A14 14 0 0 1 128 78 A14 14 0 0 1 100 78 A14 14 0 0 1 72 78 A14 14 0 0 1 44 78 Z" fill="${C.primary}" stroke="${C.primary}" stroke-width="4" stroke-linejoin="round"/>` +
        `<path d="M72 70 V80 M100 70 V80 M128 70 V80" stroke="#fff" stroke-width="3" opacity="0.5"/>` +
        `<rect x="86" y="118" width="28" height="44" rx="5" fill="${C.light}" stroke="${C.mid}" stroke-width="4"/>` +
        `<rect x="60" y="100" width="18" height="16" rx="3" fill="${C.light}"/><rect x="122" y="100" width="18" height="16" rx="3" fill="${C.light}"/>`,
    ),
  },
  // Audit results: approved, under review, rejected; account closing: submitted, processing or refused.
  { file: 'static/images/73.png', svg: resultPicture('res73', stroke24(W, `<path d="${P.check}"/>`, 2.2)) },
  {
    file: 'static/images/74.png',
    svg: resultPicture('res74', stroke24(W, '<circle cx="12" cy="12" r="7.4"/><path d="M12 8 V12 L14.8 13.8"/>', 2)),
  },
  {
    file: 'static/images/75.png',
    svg: resultPicture('res75', stroke24(W, '<path d="M8.4 8.4 L15.6 15.6 M15.6 8.4 L8.4 15.6"/>', 2.2)),
  },
  { file: 'static/images/5.png', svg: resultPicture('res5', stroke24(W, `<path d="${P.check}"/>`, 2.2)) },
  {
    file: 'static/images/182.png',
    svg: resultPicture(
      'res182',
      stroke24(
        W,
        `<path d="${P.board}"/><rect x="8.6" y="3" width="6.8" height="4" rx="1.3"/><path d="M12 10.6 V14.2"/><path d="M12 17.4 V17.5"/>`,
        1.8,
      ),
    ),
  },
  // Invitation: empty friend slot, rank medals 1 to 3.
  {
    file: 'static/images/80.png',
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="56" fill="${C.soft}" stroke="${C.mid}" stroke-width="3" stroke-dasharray="8 7"/><path d="M60 42 V78 M42 60 H78" stroke="${C.primary}" stroke-width="5" stroke-linecap="round"/>`,
      '0 0 120 120',
    ),
  },
  { file: 'static/images/82.png', svg: medal('m1', '#FFD666', '#F5A623', '1') },
  { file: 'static/images/240.png', svg: medal('m2', '#E4E8EE', '#A9B1BD', '2') },
  { file: 'static/images/241.png', svg: medal('m3', '#F2B98A', '#C97B45', '3') },
  // Image or video placeholder tile of the partner forms.
  {
    file: 'static/images/84.png',
    svg: svg(
      200,
      200,
      `<rect x="3" y="3" width="194" height="194" rx="18" fill="${C.soft}" stroke="${C.mid}" stroke-width="3" stroke-dasharray="10 8"/>` +
        `<g transform="translate(64 58) scale(3)">${stroke24(C.deep, `<path d="${P.camera}"/><circle cx="12" cy="13" r="3.4"/>`, 1.6)}</g>` +
        `<circle cx="136" cy="128" r="16" fill="${C.primary}"/><path d="M136 120 V136 M128 128 H144" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
      '0 0 200 200',
    ),
  },
  // Add tile of the complaint picture grid (asked for as a JPEG, so it has its own background).
  ...['181.jpg', '181.png'].map((name) => ({
    file: `static/images/${name}`,
    opaque: true,
    svg: svg(
      200,
      200,
      `<rect width="200" height="200" fill="${C.soft}"/><rect x="3" y="3" width="194" height="194" rx="16" fill="none" stroke="${C.light}" stroke-width="3"/><path d="M100 70 V130 M70 100 H130" stroke="${C.mid}" stroke-width="7" stroke-linecap="round"/>`,
      '0 0 200 200',
    ),
  })),
  // Share sheet and quick sign-in targets: chat friend (also the quick sign-in), moments.
  { file: 'static/images/192.png', svg: svg(96, 96, chatBubbles(), '0 0 96 96') },
  { file: 'static/images/199.png', svg: svg(96, 96, chatBubbles(), '0 0 96 96') },
  {
    file: 'static/images/200.png',
    svg: svg(
      96,
      96,
      `<circle cx="48" cy="48" r="46" fill="${C.chat}"/><g fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"><circle cx="48" cy="48" r="24"/><path d="${aperture(48, 48, 24, 9)}"/></g>`,
      '0 0 96 96',
    ),
  },
  // Chat attachment panel: album, camera.
  {
    file: 'static/images/242.png',
    svg: squareTile(
      stroke24(C.primary, `<path d="${P.picture}"/><circle cx="8.8" cy="9.6" r="1.6"/><path d="${P.mountains}"/>`),
    ),
  },
  {
    file: 'static/images/243.png',
    svg: squareTile(stroke24(C.primary, `<path d="${P.camera}"/><circle cx="12" cy="13" r="3.4"/>`)),
  },
  // Coupon sheet and address list empty states.
  { file: 'static/images/100.png', svg: EMPTY.coupon() },
  { file: 'static/images/190.png', svg: EMPTY.address() },
  // Order status banners: to pay, awaiting acceptance, accepted, in service, completed, to review.
  {
    file: 'static/images/117.png',
    svg: bannerPicture(
      stroke24(C.primary, `<path d="${P.wallet}"/><circle cx="16" cy="14.2" r="1.2" fill="${C.primary}"/>`),
    ),
  },
  {
    file: 'static/images/136.png',
    svg: bannerPicture(stroke24(C.primary, `<path d="${P.hourglass}"/><path d="M10 18.4 H14" stroke-width="2.4"/>`)),
  },
  {
    file: 'static/images/135.png',
    svg: bannerPicture(stroke24(C.primary, `<path d="${P.pin}"/><circle cx="12" cy="9.8" r="2.4"/>`)),
  },
  {
    file: 'static/images/137.png',
    svg: bannerPicture(
      stroke24(
        C.primary,
        `<path d="${P.stopwatch}"/><path d="M10.4 3.2 H13.6 M12 3.2 V5.8 M12 9.6 V13.4 L14.6 15"/><path d="M18.4 6.6 L19.6 7.8"/>`,
      ),
    ),
  },
  {
    file: 'static/images/138.png',
    svg: bannerPicture(stroke24(C.primary, `<circle cx="12" cy="12" r="8.2"/><path d="${P.check}"/>`)),
  },
  {
    file: 'static/images/139.png',
    svg: bannerPicture(
      stroke24(
        C.primary,
        '<path d="M5 4.8 H19 A2 2 0 0 1 21 6.8 V15.4 A2 2 0 0 1 19 17.4 H11.2 L7 20.6 V17.4 H5 A2 2 0 0 1 3 15.4 V6.8 A2 2 0 0 1 5 4.8 Z"/>',
      ) +
        `<g transform="translate(12 11.1) scale(0.42) translate(-12 -11.8)"><path d="${P.star}" fill="${C.primary}" stroke="${C.primary}" stroke-width="2.4" stroke-linejoin="round"/></g>`,
    ),
  },
  // Invitation poster backgrounds.
  { file: 'static/images/248.png', svg: poster(0), opaque: true },
  { file: 'static/images/247.png', svg: poster(1), opaque: true },
  { file: 'static/images/249.png', svg: poster(2), opaque: true },
]

// ---------------------------------------------------------------- rendering

function sizeOf(markup) {
  // Reads the size from the root tag that svg() writes; [^>]* can't leave that tag, so a rect's
  // width inside the drawing is never taken. For the splash it gives 750 and 1334. Only whole
  // numbers match, and markup without them makes the next line throw.
  const m = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(markup)
  return { width: Number(m[1]), height: Number(m[2]) }
}

async function main() {
  // A fixed system path stands in when findChromium returns null or undefined.
  const executablePath = findChromium() ?? '/usr/bin/chromium'
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  })
  try {
    // This viewport is only a start, as each picture sets its own below. The scale factor of 1
    // matters more: it makes one SVG pixel one pixel of the file on any machine.
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 800, height: 1400 } })
    // Pictures go through one page strictly in turn, because each setContent replaces what the
    // previous one showed. If one fails, the loop ends there and the files already written stay.
    for (const pic of pictures) {
      const { width, height } = sizeOf(pic.svg)
      const out = join(PUBLIC, pic.file)
      // Done for each picture since the files go to several folders; with recursive set, a folder
      // that exists is no error.
      mkdirSync(dirname(out), { recursive: true })
      // The viewport gets the picture's size before the content is loaded, so the whole drawing is
      // in view for the screenshot. The lower bound of 1 keeps a zero size from being passed on.
      await page.setViewportSize({ width: Math.max(width, 1), height: Math.max(height, 1) })
      // Margins and inline spacing are removed so that the SVG starts at the corner and fills the
      // viewport exactly. The transparent page background is what lets omitBackground work below.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${pic.svg}</body></html>`,
      )
      // Waits until the page has no fonts left to load, so that the posters, the splash and the
      // medals aren't captured before their text is ready.
      await page.evaluate(() => document.fonts.ready)
      const el = await page.$('svg')
      // The file's ending decides the format, which is why the same add tile can be listed as both
      // 181.jpg and 181.png.
      const jpeg = pic.file.endsWith('.jpg')
      // JPEG takes a quality and has no transparency, so omitBackground is passed for PNG alone.
      // There it is on unless the picture is marked opaque, in which case the browser's white page
      // stays behind the drawing.
      await el.screenshot({
        path: out,
        type: jpeg ? 'jpeg' : 'png',
        ...(jpeg ? { quality: 92 } : { omitBackground: !pic.opaque }),
      })
      console.log(`${relative(ROOT, out)}  ${width}x${height}`)
    }
  } finally {
    // Closes the browser after an error too, so a failed run leaves no process behind.
    await browser.close()
  }
}

// The top-level await lets a failure in main end the script with an error code.
await main()
