// The share poster: our own layout on a canvas, with a QR code of the product's address made in
// the browser. Only pictures of our own origin are drawn, so the canvas is never tainted and can
// always be exported.
export interface PosterInput {
  image: string
  name: string
  price: string
  url: string
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 900

/** True for a picture address of the page's own origin (relative ones included). */
export function isOwnPicture(src: string, origin = location.origin): boolean {
  try {
    return new URL(src, origin + '/').origin === origin
  } catch {
    return false
  }
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** Splits a name into at most `max` lines that fit `width`. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width) {
      lines.push(line)
      line = ch
      if (lines.length === max) break
    } else line += ch
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && line) lines[max - 1] = (lines[max - 1] as string).slice(0, -1) + '…'
  return lines
}

export async function drawPoster(canvas: HTMLCanvasElement, input: PosterInput): Promise<string> {
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  const picture = isOwnPicture(input.image) ? await loadPicture(input.image) : null
  if (picture) ctx.drawImage(picture, 0, 0, POSTER_WIDTH, POSTER_WIDTH)
  else {
    ctx.fillStyle = '#f2f2f2'
    ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_WIDTH)
  }

  ctx.fillStyle = '#d92d1d'
  ctx.font = 'bold 40px sans-serif'
  ctx.textBaseline = 'top'
  ctx.fillText('￥' + input.price, 30, POSTER_WIDTH + 30)

  ctx.fillStyle = '#282828'
  ctx.font = '28px sans-serif'
  wrap(ctx, input.name, 340, 3).forEach((line, i) => ctx.fillText(line, 30, POSTER_WIDTH + 96 + i * 40))

  const { toDataURL } = await import('qrcode')
  const qr = await loadPicture(await toDataURL(input.url, { margin: 1, width: 200 }))
  if (qr) ctx.drawImage(qr, POSTER_WIDTH - 210, POSTER_WIDTH + 40, 180, 180)
  ctx.fillStyle = '#999'
  ctx.font = '20px sans-serif'
  ctx.fillText('长按或扫码查看商品', POSTER_WIDTH - 210, POSTER_WIDTH + 232)
  return canvas.toDataURL('image/png')
}

/** Saves the poster as a download, the browser's way of keeping a picture. */
export function savePoster(dataUrl: string, name: string): void {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}
