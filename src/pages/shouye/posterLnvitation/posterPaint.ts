import QRCode from 'qrcode'
import type { PaintNode, PaintRequest } from '../../../adapters/canvas/types'
import { STATIC_URL } from '../../../config/config'

export const POSTER_WIDTH = 640
export const POSTER_HEIGHT = 1140
export const POSTER_RADIUS = 32
export const QR_SIZE = 142
const QR_RIGHT = 47
const QR_BOTTOM = 40
/** The code box of the first poster. */
export const CODE_BOX = { x: 113, bottom: 239, width: 414, height: 88, fill: '#A96FFF' } as const
export const POSTER_BACKGROUNDS = ['248.png', '247.png', '249.png'] as const

/** The dark modules of the QR code of a text, row by row; an empty text has none. */
export function qrModules(text: string): boolean[][] {
  if (text === '') return []
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  return Array.from({ length: size }, (_, r) => Array.from({ length: size }, (_, c) => data[r * size + c] === 1))
}

export interface PosterUser {
  invite_code?: string
  invite_url?: string
  share_info?: { url?: string }
}

/** What the QR code carries: the user's invitation address, else the invitation link. */
export function qrText(user: PosterUser | null | undefined): string {
  return String(user?.invite_url || user?.share_info?.url || '')
}

/** Poster `index` (0, 1, 2): the background, the first poster's code box, and the QR code at the bottom right. */
export function posterRequest(index: number, user: PosterUser, scale = 1): PaintRequest {
  const nodes: PaintNode[] = [
    {
      kind: 'image',
      src: STATIC_URL + POSTER_BACKGROUNDS[index],
      x: 0,
      y: 0,
      width: POSTER_WIDTH,
      height: POSTER_HEIGHT,
      radius: POSTER_RADIUS,
    },
  ]
  if (index === 0) {
    const y = POSTER_HEIGHT - CODE_BOX.bottom - CODE_BOX.height
    nodes.push({ kind: 'box', x: CODE_BOX.x, y, width: CODE_BOX.width, height: CODE_BOX.height, fill: CODE_BOX.fill })
    nodes.push({
      kind: 'text',
      text: `邀请码:${user.invite_code ?? ''}`,
      x: CODE_BOX.x,
      y,
      width: CODE_BOX.width,
      height: CODE_BOX.height,
      size: 36,
      color: '#FFFFFF',
      bold: true,
    })
  }
  const modules = qrModules(qrText(user))
  if (modules.length)
    nodes.push({
      kind: 'modules',
      modules,
      x: POSTER_WIDTH - QR_RIGHT - QR_SIZE,
      y: POSTER_HEIGHT - QR_BOTTOM - QR_SIZE,
      size: QR_SIZE,
    })
  return { width: POSTER_WIDTH, height: POSTER_HEIGHT, scale, radius: POSTER_RADIUS, nodes }
}

/** The QR code alone, for "只保存二维码". */
export function qrRequest(user: PosterUser, size = 480): PaintRequest {
  return {
    width: size,
    height: size,
    scale: 1,
    nodes: [{ kind: 'modules', modules: qrModules(qrText(user)), x: 0, y: 0, size }],
  }
}
