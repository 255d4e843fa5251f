// Makes the demo live-room clip (server/media/live/demo.webm) once: a few seconds of a drawn
// canvas recorded by Chromium's MediaRecorder. Run again only to change the clip:
//   node scripts/make-live-clip.mjs
import { writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from '../e2e/find-chromium.mjs'

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage()
/**
 * The callback runs inside the page, where Node's modules are out of reach, and its result must be
 * serializable, so the clip comes back as a base64 string.
 */
const base64 = await page.evaluate(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 320
  canvas.height = 180
  document.body.appendChild(canvas)
  const ctx = canvas.getContext('2d')
  const stream = canvas.captureStream(15)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 200_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  // The handler is set before recording starts. With no timeslice given to start(), the data is
  // delivered at stop(), just before this event, so chunks is complete once the promise resolves.
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const started = performance.now()
  await new Promise((resolve) => {
    function frame() {
      const t = (performance.now() - started) / 1000
      // Repainting the whole background wipes the previous frame's dot.
      ctx.fillStyle = '#e93323'
      ctx.fillRect(0, 0, 320, 180)
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 28px sans-serif'
      ctx.textAlign = 'center'
      ctx.fillText('LIVE', 160, 80)
      ctx.beginPath()
      // The dot swings 100 px either side of x = 160, so its centre stays between 60 and 260 on
      // the 320 px canvas.
      ctx.arc(160 + Math.sin(t * 3) * 100, 130, 12, 0, Math.PI * 2)
      ctx.fill()
      if (t < 4) requestAnimationFrame(frame)
      else resolve()
    }
    frame()
  })
  recorder.stop()
  await done
  const blob = new Blob(chunks, { type: 'video/webm' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  // One character per byte keeps every code within 0-255, which btoa requires.
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
})
await browser.close()
const out = new URL('../server/media/live/demo.webm', import.meta.url)
writeFileSync(out, Buffer.from(base64, 'base64'))
console.log(`wrote ${out.pathname} (${Buffer.from(base64, 'base64').length} bytes)`)
