import type { CanvasAdapter, PaintNode, PaintRequest } from './types'

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    // pictures of another origin would taint the canvas and make it unreadable
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r = 0): void {
  ctx.beginPath()
  if (r > 0) ctx.roundRect(x, y, w, h, r)
  else ctx.rect(x, y, w, h)
}

async function paintNode(ctx: CanvasRenderingContext2D, node: PaintNode): Promise<void> {
  switch (node.kind) {
    case 'image': {
      const img = await loadImage(node.src)
      if (!img) return
      ctx.save()
      roundRect(ctx, node.x, node.y, node.width, node.height, node.radius)
      ctx.clip()
      ctx.drawImage(img, node.x, node.y, node.width, node.height)
      ctx.restore()
      return
    }
    case 'box':
      ctx.fillStyle = node.fill
      roundRect(ctx, node.x, node.y, node.width, node.height, node.radius)
      ctx.fill()
      return
    case 'text':
      ctx.fillStyle = node.color
      ctx.font = `${node.bold ? 'bold ' : ''}${node.size}px sans-serif`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(node.text, node.x + node.width / 2, node.y + node.height / 2, node.width)
      return
    case 'modules': {
      const count = node.modules.length
      const cell = node.size / (count + 2)
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(node.x, node.y, node.size, node.size)
      ctx.fillStyle = '#000000'
      node.modules.forEach((row, r) =>
        row.forEach((dark, c) => {
          // a whisker of overlap keeps anti-aliasing seams out of the code
          if (dark) ctx.fillRect(node.x + (c + 1) * cell, node.y + (r + 1) * cell, cell + 0.3, cell + 0.3)
        }),
      )
    }
  }
}

/** Paints on a canvas element that is never attached to the page. */
export function createWebCanvas(doc: () => Document = () => document): CanvasAdapter {
  return {
    async paint(request: PaintRequest) {
      try {
        const canvas = doc().createElement('canvas')
        canvas.width = Math.round(request.width * request.scale)
        canvas.height = Math.round(request.height * request.scale)
        const ctx = canvas.getContext('2d')
        if (!ctx) return null
        ctx.scale(request.scale, request.scale)
        roundRect(ctx, 0, 0, request.width, request.height, request.radius)
        ctx.clip()
        for (const node of request.nodes) await paintNode(ctx, node)
        return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
      } catch {
        return null
      }
    },
  }
}
