/*
 * Checks how replies are compressed, from a temporary build folder served by one test server. The
 * folder holds a script and a page with ready-made compressed copies, and a stylesheet without
 * any, so both stored and on-the-fly compression are exercised. Requests name an
 * `Accept-Encoding`; the body is read as raw bytes, decoded by the encoding the reply claims, and
 * compared with the source text. The negotiation function is also called directly, and a last case
 * builds its own folder to test the script policy.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { COMPRESS_THRESHOLD, negotiateEncoding } from '../src/http/compress';

let dist: string;
let server: TestServer;
// big and repetitive like a real chunk, so compression pays
const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = "${'x'.repeat(i % 40)}";`).join('\n');
/**
 * Each rule gets a different colour, padded to six hex digits: i = 1 gives 4099, which is 1003 in
 * hex and so 001003. The text comes to 3,890 bytes.
 */
const style = Array.from({ length: 200 }, (_, i) => `.c${i}{color:#${(i * 4099).toString(16).padStart(6, '0').slice(0, 6)}}`).join('');
/**
 * The padding adds 2,400 repetitive bytes, so the page can shrink to under half its size as the
 * table below demands.
 */
const html = `<!doctype html><title>shop</title><div id="app"></div>${'<!-- pad -->'.repeat(200)}`;

/**
 * Read as bytes because decoding a compressed body as text would corrupt it.
 */
const bytesOf = async (res: Response) => Buffer.from(await res.arrayBuffer());
/**
 * With no encoding, or one it does not know, the body is returned unchanged, so callers can pass
 * the header straight in.
 */
const decode = (encoding: string | null, body: Buffer) =>
  encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-z-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  // what the build writes: the file and its compressed copies
  for (const [name, text] of [
    ['index.html', html],
    ['assets/index-abc123.js', script],
  ] as const) {
    // The copies keep the full name and add a suffix, as in `index-abc123.js.br`.
    fs.writeFileSync(path.join(dist, name), text);
    fs.writeFileSync(path.join(dist, name + '.br'), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dist, name + '.gz'), zlib.gzipSync(text));
  }
  // a build without the copies
  fs.writeFileSync(path.join(dist, 'assets', 'plain-def456.css'), style);
  server = await makeTestServer({ appDist: dist });
});
afterAll(async () => {
  // The server goes first, so the folder is not removed while it is still being served.
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('compressed replies', () => {
  it.each([
    ['br', 'br', '/assets/index-abc123.js', script],
    ['gzip, deflate', 'gzip', '/assets/index-abc123.js', script],
    ['gzip, deflate, br', 'br', '/', html],
    ['br;q=0, gzip', 'gzip', '/assets/plain-def456.css', style],
    ['br', 'br', '/assets/plain-def456.css', style],
    ['identity', null, '/assets/index-abc123.js', script],
    ['', null, '/', html],
  ])('Accept-Encoding "%s" gets %s for %s, the same bytes once decoded', async (accept, encoding, url, text) => {
    // An empty value in the table means the header is left out altogether, not sent empty.
    const res = await server.app.request(url, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected on uncompressed replies too: without it a shared cache could hand a brotli body to
    // a client that cannot read it.
    expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
    const body = await bytesOf(res);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(text) / 2);
    expect(decode(encoding, body).toString('utf8')).toBe(text);
  });

  it('keeps the caching rules: hashed assets immutable, index.html revalidated', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    const asset = await server.app.request('/assets/index-abc123.js', { headers });
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The type must follow the requested `.js` file, not the `.br` copy that supplies the bytes.
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
    const onTheFly = await server.app.request('/assets/plain-def456.css', { headers });
    expect(onTheFly.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // The page keeps its name from build to build, so browsers must revalidate it; an asset can be
    // cached for a year (31,536,000 seconds) because its name changes with its content.
    for (const url of ['/', '/index.html']) {
      const index = await server.app.request(url, { headers });
      expect(index.headers.get('content-encoding')).toBe('br');
      expect(index.headers.get('cache-control')).toBe('no-cache');
      expect(index.headers.get('content-security-policy')).toContain("script-src 'self'");
    }
  });

  it('compresses an API reply above the threshold and leaves a small one plain', async () => {
    const big = await server.request('GET', 'product/hot', { query: { page: 1, limit: 20 }, headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(big.headers.get('content-encoding')).toBe('br');
    expect(big.headers.get('vary')).toMatch(/accept-encoding/i);
    const body = await bytesOf(big);
    const json = JSON.parse(decode('br', body).toString('utf8')) as { status: number; data: { list: unknown[] } };
    expect(json.status).toBe(200);
    expect(json.data.list.length).toBeGreaterThan(0);
    // The length has to be that of the compressed body. The larger JSON length would leave a
    // client waiting for bytes that do not come.
    expect(Number(big.headers.get('content-length'))).toBe(body.length);

    const small = await server.request('GET', 'product/hot', { query: { page: 999, limit: 1 }, headers: { 'Accept-Encoding': 'br' } });
    const plain = await bytesOf(small);
    // Confirms that the body really is under the threshold, so the missing encoding below is down
    // to its size.
    expect(plain.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(small.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(JSON.parse(plain.toString('utf8'))).toMatchObject({ status: 200 });
  });

  it('compresses a drawn SVG picture, and an error reply decodes to its envelope', async () => {
    const svg = await server.app.request('/static/images/products/1.svg', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(svg.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const text = decode(svg.headers.get('content-encoding'), await bytesOf(svg)).toString('utf8');
    expect(text).toMatch(/^<svg /);
    // The picture is drawn by the server and its size is not fixed here, so gzip is required only
    // once the text reaches the threshold.
    if (Buffer.byteLength(text) >= COMPRESS_THRESHOLD) expect(svg.headers.get('content-encoding')).toBe('gzip');

    const missing = await server.request('GET', 'no/such/route', { headers: { 'Accept-Encoding': 'br' } });
    // The body may be plain or compressed depending on its size, so the reply's own header decides
    // how it is read.
    const envelope = JSON.parse(decode(missing.headers.get('content-encoding'), await bytesOf(missing)).toString('utf8')) as { status: number };
    expect(envelope.status).not.toBe(200);
  });

  // A `q=0` rules an encoding out, `*` takes the preferred brotli, an unsupported name gives null,
  // and case does not matter.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    ['GZIP', 'gzip'],
  ])('negotiates "%s" as %s', (accept, expected) => {
    expect(negotiateEncoding(accept)).toBe(expected);
  });
});

describe('the inline start-up script', () => {
  it('is allowed by its hash, and no other inline script is', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-csp-'));
    const script = 'document.title="x"';
    // Two script tags on purpose: the one with a `src` is covered by 'self', and only the inline
    // one needs a hash.
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html><head><script type="module" src="/assets/a.js"></script><script>${script}</script></head>`);
    const own = await makeTestServer({ appDist: dir });
    try {
      const csp = (await own.app.request('/')).headers.get('content-security-policy') ?? '';
      // The hash covers the exact text between the tags; a single extra space would give another
      // value and the browser would block the script.
      const hash = createHash('sha256').update(script).digest('base64');
      // Split into whole directives, so an additional source or hash in `script-src` would fail
      // the match.
      expect(csp.split('; ')).toContain(`script-src 'self' 'sha256-${hash}'`);
      // `[^;]*` stays inside the script directive, so an unsafe keyword in another directive does
      // not count.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    } finally {
      await own.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
