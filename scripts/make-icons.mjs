// Draws the app's icons (a white shopping bag on the brand red) and writes them into app/public:
// favicon.ico (16, 32, 48), icon.svg, the home-screen icons of the web manifest (192, 512, a
// maskable 512 with the bag inside the safe circle) and the 180 px touch icon.
// Plain Node: shapes as distance functions, 4x4 samples a pixel, PNG written with zlib.
// Run: node scripts/make-icons.mjs
import { writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public')
const RED = [0xe9, 0x33, 0x23]
const WHITE = [0xff, 0xff, 0xff]

// ---- shapes in the unit square, y down; negative distance is inside

function roundRect(x, y, x0, y0, x1, y1, r) {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r)
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r)
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r

// The bag: body, a handle arc above it, two holes where the handle meets the body.
const BAG = { x0: 0.25, y0: 0.38, x1: 0.75, y1: 0.8, r: 0.07, hx: 0.5, hy: 0.47, hr: 0.13, hw: 0.05, hole: 0.032 }

/** The colour of a point of the icon; `maskable` fills the square and shrinks the bag into the safe circle. */
function paint(x, y, maskable) {
  if (!maskable && roundRect(x, y, 0, 0, 1, 1, 0.22) > 0) return null
  const s = maskable ? 0.72 : 1
  const u = (x - 0.5) / s + 0.5
  const v = (y - 0.5) / s + 0.5
  const b = BAG
  const inBody = roundRect(u, v, b.x0, b.y0, b.x1, b.y1, b.r) <= 0
  const hole = circle(u, v, b.hx - b.hr, b.hy, b.hole) <= 0 || circle(u, v, b.hx + b.hr, b.hy, b.hole) <= 0
  if (inBody) return hole ? RED : WHITE
  const ring = Math.abs(Math.hypot(u - b.hx, v - b.hy) - b.hr) <= b.hw / 2 && v <= b.hy
  return ring ? WHITE : RED
}

function render(size, maskable = false) {
  const N = 4
  const px = Buffer.alloc(size * size * 4)
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      let r = 0, g = 0, bl = 0, a = 0
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const c = paint((i + (sx + 0.5) / N) / size, (j + (sy + 0.5) / N) / size, maskable)
          if (!c) continue
          r += c[0]
          g += c[1]
          bl += c[2]
          a += 1
        }
      }
      const o = (j * size + i) * 4
      // colours are averaged over the covered samples, coverage goes to alpha
      px[o] = a ? Math.round(r / a) : 0
      px[o + 1] = a ? Math.round(g / a) : 0
      px[o + 2] = a ? Math.round(bl / a) : 0
      px[o + 3] = Math.round((a / (N * N)) * 255)
    }
  }
  return png(size, px)
}

// ---- PNG and ICO

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let j = 0; j < size; j++) rgba.copy(rows, j * (size * 4 + 1) + 1, j * size * 4, (j + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** An ICO holding PNG images (every current browser reads them). */
function ico(images) {
  const head = Buffer.alloc(6 + images.length * 16)
  head.writeUInt16LE(0, 0)
  head.writeUInt16LE(1, 2)
  head.writeUInt16LE(images.length, 4)
  let offset = head.length
  images.forEach(({ size, data }, k) => {
    const e = 6 + k * 16
    head[e] = size >= 256 ? 0 : size
    head[e + 1] = size >= 256 ? 0 : size
    head.writeUInt16LE(1, e + 4) // planes
    head.writeUInt16LE(32, e + 6) // bits per pixel
    head.writeUInt32LE(data.length, e + 8)
    head.writeUInt32LE(offset, e + 12)
    offset += data.length
  })
  return Buffer.concat([head, ...images.map((i) => i.data)])
}

function svg() {
  const b = BAG
  const f = (n) => +(n * 100).toFixed(2)
  const left = b.hx - b.hr
  const right = b.hx + b.hr
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="#e93323"/>
  <path d="M${f(left)} ${f(b.hy)}A${f(b.hr)} ${f(b.hr)} 0 0 1 ${f(right)} ${f(b.hy)}" fill="none" stroke="#fff" stroke-width="${f(b.hw)}"/>
  <rect x="${f(b.x0)}" y="${f(b.y0)}" width="${f(b.x1 - b.x0)}" height="${f(b.y1 - b.y0)}" rx="${f(b.r)}" fill="#fff"/>
  <circle cx="${f(left)}" cy="${f(b.hy)}" r="${f(b.hole)}" fill="#e93323"/>
  <circle cx="${f(right)}" cy="${f(b.hy)}" r="${f(b.hole)}" fill="#e93323"/>
</svg>
`
}

const write = (name, data) => {
  writeFileSync(join(OUT, name), data)
  console.log(`${name}  ${data.length} bytes`)
}

write('favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: render(size) }))))
write('icon.svg', svg())
write('icon-192.png', render(192))
write('icon-512.png', render(512))
write('icon-maskable-512.png', render(512, true))
write('apple-touch-icon.png', render(180, true))
