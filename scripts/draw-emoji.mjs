// Draws the chat's 48 numbered emoji faces (public/static/emoji/100.png to 147.png) from hand-written SVG.
// Run `node scripts/draw-emoji.mjs`; headless Chromium renders them, so a rerun gives the same files.
import { mkdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from './ensure-chromium.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const OUT = join(ROOT, 'public', 'static', 'emoji')
/**
 * Equal to the viewBox side in faceSvg, so one drawing unit is one pixel of the PNG. Change it
 * alone and the faces scale, since the coordinates stay in 48 units.
 */
const SIZE = 48

const FACE = '#FFCC4D'
const FACE_ANGRY = '#F58B5A'
const LINE = '#664500'
const TEAR = '#5DADEC'
const BLUSH = '#F4A0A0'

/**
 * A round-ended stroke without fill, for a path in the 48-unit space. The width defaults to 2.4;
 * finer details such as the zip's teeth pass 1.4.
 */
const line = (d, w = 2.4) =>
  `<path d="${d}" fill="none" stroke="${LINE}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * Most pairs sit about x = 17 and x = 31, each 7 units from the centre line at 24, so they fit any
 * mouth. The side pair is the same dots moved 2 units right, to 19 and 33, which turns the gaze.
 */
const EYES = {
  dot: `<circle cx="17" cy="20" r="2.6" fill="${LINE}"/><circle cx="31" cy="20" r="2.6" fill="${LINE}"/>`,
  happy: line('M13 21 Q17 16 21 21') + line('M27 21 Q31 16 35 21'),
  closed: line('M13 20 L21 20') + line('M27 20 L35 20'),
  sad: line('M13 18 L21 21') + line('M35 18 L27 21'),
  angry:
    line('M12 16 L21 20') +
    line('M36 16 L27 20') +
    `<circle cx="18" cy="22" r="2" fill="${LINE}"/><circle cx="30" cy="22" r="2" fill="${LINE}"/>`,
  x: line('M14 17 L20 23 M20 17 L14 23') + line('M28 17 L34 23 M34 17 L28 23'),
  wide:
    `<circle cx="17" cy="20" r="4" fill="#fff" stroke="${LINE}" stroke-width="1.6"/><circle cx="17" cy="20" r="1.8" fill="${LINE}"/>` +
    `<circle cx="31" cy="20" r="4" fill="#fff" stroke="${LINE}" stroke-width="1.6"/><circle cx="31" cy="20" r="1.8" fill="${LINE}"/>`,
  shades: `<path d="M9 17 H39 V19 Q38 26 31 26 Q25 26 24 19 Q23 26 17 26 Q10 26 9 19 Z" fill="#292F33"/>`,
  wink: `<circle cx="17" cy="20" r="2.6" fill="${LINE}"/>` + line('M27 21 Q31 16 35 21'),
  heart:
    `<path d="M13 18 q2 -3 4 0 q2 -3 4 0 q0 3 -4 6 q-4 -3 -4 -6z" fill="#E0245E"/>` +
    `<path d="M27 18 q2 -3 4 0 q2 -3 4 0 q0 3 -4 6 q-4 -3 -4 -6z" fill="#E0245E"/>`,
  side: `<circle cx="19" cy="20" r="2.6" fill="${LINE}"/><circle cx="33" cy="20" r="2.6" fill="${LINE}"/>`,
  spiral: line('M17 20 m-3 0 a3 3 0 1 0 3 -3', 1.8) + line('M31 20 m-3 0 a3 3 0 1 0 3 -3', 1.8),
}

/**
 * Mouths keep to the lower part of the face, from y = 28 down, clear of the eyes, so that eyes and
 * mouths can be combined freely.
 */
const MOUTHS = {
  smile: line('M15 30 Q24 38 33 30'),
  grin: `<path d="M13 28 Q24 42 35 28 Z" fill="${LINE}"/><path d="M15 29 H33 Q32 32 30 32 H18 Q16 32 15 29 Z" fill="#fff"/>`,
  frown: line('M16 35 Q24 28 32 35'),
  flat: line('M17 32 H31'),
  o: `<ellipse cx="24" cy="33" rx="4" ry="5" fill="${LINE}"/>`,
  wide: `<ellipse cx="24" cy="33" rx="7" ry="6" fill="${LINE}"/>`,
  tongue: line('M15 30 Q24 37 33 30') + `<path d="M21 33 Q24 41 28 33 Z" fill="#E0245E"/>`,
  wave: line('M15 33 Q18 30 21 33 T27 33 T33 33'),
  smirk: line('M19 32 Q27 34 32 28'),
  zip: line('M15 32 H33') + line('M18 30 V34 M22 30 V34 M26 30 V34 M30 30 V34', 1.4),
  teeth:
    `<rect x="14" y="29" width="20" height="7" rx="3" fill="#fff" stroke="${LINE}" stroke-width="1.8"/>` +
    line('M14 32.5 H34', 1.2),
  kiss: line('M22 29 Q27 31 22 33 Q27 35 22 37', 2),
}

/**
 * These are painted after the eyes and mouth and so lie on top of them. Several reach past the
 * face's edge, such as the horns, which start at y = 4, and the hand at the lower right.
 */
const EXTRAS = {
  tear: `<path d="M13 24 q-2 5 0 7 q2 -2 0 -7z" fill="${TEAR}"/>`,
  tears: `<path d="M13 24 q-3 6 0 9 q3 -3 0 -9z" fill="${TEAR}"/><path d="M35 24 q-3 6 0 9 q3 -3 0 -9z" fill="${TEAR}"/>`,
  sweat: `<path d="M37 8 q-4 6 0 9 q4 -3 0 -9z" fill="${TEAR}"/>`,
  blush: `<ellipse cx="12" cy="27" rx="3.5" ry="2" fill="${BLUSH}"/><ellipse cx="36" cy="27" rx="3.5" ry="2" fill="${BLUSH}"/>`,
  zzz: `<text x="33" y="12" font-size="10" font-family="sans-serif" font-weight="700" fill="${TEAR}">z</text>`,
  question: `<text x="35" y="13" font-size="13" font-family="sans-serif" font-weight="700" fill="#934BFF">?</text>`,
  bang: `<text x="37" y="13" font-size="13" font-family="sans-serif" font-weight="700" fill="#E0245E">!</text>`,
  hand: `<path d="M36 30 q6 -2 8 4 q-2 8 -10 8 q-4 -4 2 -12z" fill="#F4B942" stroke="${LINE}" stroke-width="1.2"/>`,
  bow: `<path d="M14 7 l6 4 l-6 4z M34 7 l-6 4 l6 4z" fill="#E0245E"/><circle cx="24" cy="11" r="2" fill="#E0245E"/>`,
  horns: `<path d="M9 12 l2 -8 l6 5z M39 12 l-2 -8 l-6 5z" fill="#AA8DD8"/>`,
  steam: line('M8 10 q2 -3 0 -6 M40 10 q-2 -3 0 -6', 1.6),
  star: `<path d="M38 6 l1.5 3 3 .5 -2.2 2 .6 3 -2.9 -1.5 -2.9 1.5 .6 -3 -2.2 -2 3 -.5z" fill="#FFAC33"/>`,
}

// [eyes, mouth, extras, face colour] for images 100 to 147, in the order of the chat's code table
const FACES = [
  ['happy', 'smile', ['blush']], // 100 微笑
  ['sad', 'frown', ['tear']], // 101 伤心
  ['heart', 'smile', ['bow']], // 102 美女
  ['wide', 'flat', []], // 103 发呆
  ['shades', 'smile', []], // 104 墨镜
  ['sad', 'wide', ['tears']], // 105 哭
  ['closed', 'smile', ['blush']], // 106 羞
  ['dot', 'zip', []], // 107 哑
  ['closed', 'o', ['zzz']], // 108 睡
  ['closed', 'frown', ['tears']], // 109 哭
  ['sad', 'flat', ['sweat']], // 110 囧
  ['angry', 'frown', ['steam'], FACE_ANGRY], // 111 怒
  ['wink', 'tongue', []], // 112 调皮
  ['happy', 'grin', []], // 113 笑
  ['wide', 'o', ['bang']], // 114 惊讶
  ['sad', 'frown', []], // 115 难过
  ['shades', 'smirk', ['star']], // 116 酷
  ['dot', 'wave', ['sweat']], // 117 汗
  ['x', 'teeth', ['steam']], // 118 抓狂
  ['closed', 'wide', [], '#B8D96E'], // 119 吐
  ['happy', 'smile', []], // 120 笑
  ['happy', 'grin', ['blush', 'star']], // 121 快乐
  ['side', 'smirk', ['question']], // 122 奇
  ['closed', 'smirk', []], // 123 傲
  ['dot', 'tongue', ['sweat']], // 124 饿
  ['closed', 'wave', ['sweat']], // 125 累
  ['wide', 'wide', ['bang']], // 126 吓
  ['sad', 'wave', ['sweat']], // 127 汗
  ['happy', 'grin', ['blush']], // 128 高兴
  ['closed', 'flat', []], // 129 闲
  ['angry', 'teeth', ['star']], // 130 努力
  ['angry', 'wide', ['bang'], FACE_ANGRY], // 131 骂
  ['side', 'flat', ['question']], // 132 疑问
  ['wink', 'zip', []], // 133 秘密
  ['spiral', 'wave', []], // 134 乱
  ['spiral', 'grin', ['sweat']], // 135 疯
  ['sad', 'flat', ['tear']], // 136 哀
  ['wide', 'wide', ['horns'], '#D9D9E3'], // 137 鬼
  ['x', 'frown', []], // 138 打击
  ['happy', 'smile', ['hand']], // 139 bye
  ['closed', 'wave', ['sweat', 'sweat']], // 140 汗
  ['side', 'smirk', []], // 141 抠
  ['happy', 'grin', ['hand', 'star']], // 142 鼓掌
  ['wide', 'teeth', ['sweat']], // 143 糟糕
  ['wink', 'tongue', ['horns']], // 144 恶搞
  ['wide', 'o', ['question']], // 145 什么
  ['dot', 'o', ['question']], // 146 什么
  ['closed', 'frown', ['zzz']], // 147 累
]

/**
 * Takes one row of FACES apart; a row without a fourth entry gets the usual yellow. The pieces are
 * joined in paint order: disc, eyes, mouth, extras. Eye, mouth and extra names must be keys of the
 * tables above, because they are looked up without a check.
 */
function faceSvg([eyes, mouth, extras, colour = FACE]) {
  const body =
    `<circle cx="24" cy="24" r="20" fill="${colour}"/>` +
    EYES[eyes] +
    MOUTHS[mouth] +
    extras.map((e) => EXTRAS[e]).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`
}

async function main() {
  // File numbers come from a row's position, so a lost or added row would shift every later face
  // to a wrong number. The count is checked before anything is written; it can't notice two rows
  // that have changed places.
  if (FACES.length !== 48) throw new Error(`48 faces expected, ${FACES.length} drawn`)
  mkdirSync(OUT, { recursive: true })
  // The fixed path is used only when findChromium gives null or undefined.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  })
  try {
    // At a scale factor of 1 a CSS pixel is one image pixel, so each PNG comes out at 48 by 48
    // whatever the machine's display.
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: SIZE, height: SIZE } })
    // One page serves all faces in turn, each setContent replacing the last. Row 0 becomes 100.png
    // and row 47 becomes 147.png.
    for (const [i, face] of FACES.entries()) {
      const out = join(OUT, `${100 + i}.png`)
      // The zero margin puts the SVG at the page's corner, where it fills the viewport, and
      // display:block removes the gap that inline content leaves below its baseline.
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${faceSvg(face)}</body></html>`,
      )
      const el = await page.$('svg')
      // Without omitBackground the browser paints white behind the page, and the area around the
      // round face would lose its transparency in spite of the style above.
      await el.screenshot({ path: out, type: 'png', omitBackground: true })
      console.log(relative(ROOT, out))
    }
  } finally {
    // Runs after a failed face as well, so no headless browser is left behind; the error still
    // goes on to the caller.
    await browser.close()
  }
}

// Awaited at the top level, so an error in main makes the script end with a failing exit code.
await main()
