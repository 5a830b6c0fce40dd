/** One thing a picture is drawn from, placed in the picture's own units (rpx for the posters). */
export type PaintNode =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number; radius?: number }
  | { kind: 'box'; x: number; y: number; width: number; height: number; fill: string; radius?: number }
  | {
      kind: 'text'
      text: string
      /** The line's box: the text is centred in it on one line. */
      x: number
      y: number
      width: number
      height: number
      size: number
      color: string
      bold?: boolean
    }
  /** A matrix of dark modules (a QR code) on a white ground. */
  | { kind: 'modules'; modules: boolean[][]; x: number; y: number; size: number }

export interface PaintRequest {
  width: number
  height: number
  /** Device pixels per unit. */
  scale: number
  /** The whole picture's corners. */
  radius?: number
  nodes: PaintNode[]
}

export interface CanvasAdapter {
  /** Paints the nodes in order off screen and hands back a PNG; null when the platform could not draw it. */
  paint(request: PaintRequest): Promise<Blob | null>
}
