/*
 * Follows the app's icons the way a browser does: from the fixed favicon address, from the links
 * in the page and from the manifest. Each address must answer, and the manifest's PNGs must have
 * the pixel size stated there, which is read from the files' own bytes.
 */
import { expect, test } from '@playwright/test'

// PNG width and height are the two 4-byte numbers after the signature and the IHDR header.
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)]

test('the page names its icons and manifest, and every one of them is served', async ({ page, request }) => {
  const favicon = await request.get('/favicon.ico')
  expect(favicon.status()).toBe(200)
  expect(favicon.headers()['content-type']).toBe('image/x-icon')
  const ico = await favicon.body()
  // an icon resource with its 16, 32 and 48 px images
  expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3])
  // Entries of 16 bytes follow a 6-byte header, each starting with its image's width: bytes 6, 22
  // and 38.
  expect([ico[6], ico[22], ico[38]]).toEqual([16, 32, 48])

  await page.goto('/')
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href')
  // Either setting could keep visitors from zooming the page.
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/maximum-scale|user-scalable/)
  const reply = await request.get(manifestHref as string)
  expect(reply.headers()['content-type']).toContain('application/manifest+json')
  const manifest = await reply.json()
  expect(manifest).toMatchObject({ id: '/', name: '批发商城', display: 'standalone', start_url: '/pages/index/index' })
  expect(manifest.short_name).toBeTruthy()
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)

  const pngs = (manifest.icons as { src: string; sizes: string; type: string; purpose: string }[]).filter((i) => i.type === 'image/png')
  // Sorted, so the manifest may list its icons in any order.
  expect(pngs.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  const linked = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) => links.map((l) => l.getAttribute('href') as string))
  for (const src of [...pngs.map((i) => i.src), ...linked]) {
    const r = await request.get(src)
    // The address is passed as the message, so a failure names the icon.
    expect(r.status(), src).toBe(200)
    const icon = pngs.find((i) => i.src === src)
    // Icons linked only from the page have no size in the manifest to compare with.
    if (icon) expect(pngSize(await r.body()).join('x')).toBe(icon.sizes)
  }
})
