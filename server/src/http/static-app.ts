import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Hono, Context } from 'hono';
import type { AppEnv } from '../types';
import { isCompressible, negotiateEncoding, type Encoding } from './compress';
import { SERVER_DIR, composePage, renderFirstScreen, type RenderedPage } from './firstScreen';

export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
  'img-src \'self\' data: blob: https: http:',
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self' ws: wss:",
  "media-src 'self' https: http:",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Resolves a request path inside `root`; null for anything that could step outside it. */
export function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const full = path.resolve(root, ...segments);
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

async function readFile(file: string): Promise<Buffer | null> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    return await fs.readFile(file);
  } catch {
    return null;
  }
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The file as the client takes it: the build writes `x.js.br` and `x.js.gz` beside `x.js`.
 * Without a copy (a build made without them) the reply goes out plain and the compression
 * middleware deals with it.
 */
async function encodedFile(c: Context, file: string, type: string): Promise<{ body: Buffer; plain: Buffer; headers: Record<string, string> } | null> {
  const plain = await readFile(file);
  if (!plain) return null;
  if (!isCompressible(type)) return { body: plain, plain, headers: {} };
  const encoding = negotiateEncoding(c.req.header('Accept-Encoding'));
  const packed = encoding ? await readFile(file + SUFFIX[encoding]) : null;
  const headers: Record<string, string> = { Vary: 'Accept-Encoding' };
  if (encoding && packed) {
    headers['Content-Encoding'] = encoding;
    return { body: packed, plain, headers };
  }
  return { body: plain, plain, headers };
}

function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The build writes one small inline script into index.html (it starts the first page's chunks
// from the address); the policy allows exactly the inline scripts the file holds, by their hash.
let hashedFor = '';
let hashedPolicy = APP_CSP;
function policyFor(html: string): string {
  if (html === hashedFor) return hashedPolicy;
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => (m[1] ?? '').trim() !== '')
    .map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`);
  hashedFor = html;
  hashedPolicy = hashes.length ? APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : APP_CSP;
  return hashedPolicy;
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

interface IndexOptions {
  /** Renders the first screen into the page (the app's routes answer its reads). */
  render?: (address: string) => Promise<{ page: RenderedPage; files: string[] } | null>;
}

async function sendIndex(c: Context, dist: string, options: IndexOptions = {}): Promise<Response> {
  const rendered = options.render ? await options.render(c.req.path + (new URL(c.req.url).search || '')) : null;
  if (rendered) {
    const shell = await readFile(path.join(dist, 'index.html'));
    if (shell) {
      const plain = shell.toString('utf8');
      const html = composePage(plain, rendered.page, rendered.files);
      // plain: the compression middleware packs it. The policy is the shell's: the build's own
      // scripts, never one that came with the render (the replies' block is data, never run)
      return c.body(html, 200, { ...PAGE_HEADERS, 'Content-Security-Policy': policyFor(plain) });
    }
  }
  const html = await encodedFile(c, path.join(dist, 'index.html'), 'text/html');
  if (!html) {
    return c.text('The app has not been built yet. Run `npm run build` at the project root, then reload.\n', 503, {
      'Cache-Control': 'no-store',
    });
  }
  return c.body(new Uint8Array(html.body), 200, {
    ...html.headers,
    ...PAGE_HEADERS,
    'Content-Security-Policy': policyFor(html.plain.toString('utf8')),
  });
}

// The app's addresses are its pages' paths (`/pages/goods_details/index?id=1`); the build lists
// them in pages.json (app/build/pageList.ts). Read again only when the file changes.
const PAGE_LIST = 'pages.json';
let pageList: { file: string; mtime: number; paths: Set<string> } | null = null;
async function pagePaths(dist: string): Promise<Set<string>> {
  const file = path.join(dist, PAGE_LIST);
  try {
    const stat = await fs.stat(file);
    if (pageList && pageList.file === file && pageList.mtime === stat.mtimeMs) return pageList.paths;
    const list: unknown = JSON.parse(await fs.readFile(file, 'utf8'));
    const paths = new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
    pageList = { file, mtime: stat.mtimeMs, paths };
    return paths;
  } catch {
    return new Set();
  }
}

/** True when `requestPath` is the address of one of the app's pages. */
async function isPageAddress(dist: string, requestPath: string): Promise<boolean> {
  if (!requestPath.startsWith('/pages/')) return false;
  return (await pagePaths(dist)).has(requestPath.slice(1).replace(/\/+$/, ''));
}

/**
 * Serves the built app: `index.html` (never cached, with the CSP) at `/` and at every page's
 * address, hashed files under /assets/ (cached for good), other files of the dist folder briefly.
 * Registered last, so the API and the pictures win.
 */
export function registerStaticApp(app: Hono<AppEnv>, dist: string, options: { closed?: () => boolean } = {}): void {
  // the first screens' reads, answered by this app in-process: no login, no header of the visit
  const send = (apiPath: string) => Promise.resolve(app.request(apiPath, { headers: { 'Form-type': 'app' } }));
  const index: IndexOptions = {
    render: (address) => (options.closed?.() ? Promise.resolve(null) : renderFirstScreen(dist, address, { send })),
  };
  app.get('/', (c) => sendIndex(c, dist, index));
  // the file itself stays the shell: the service worker keeps it for every page, and a copy of
  // one moment's home page would be taken over on later visits
  app.get('/index.html', (c) => sendIndex(c, dist));
  app.get('*', async (c, next) => {
    const p = c.req.path;
    if (p === '/api' || p.startsWith('/api/')) return next();
    if (await isPageAddress(dist, p)) return sendIndex(c, dist, index);
    const file = resolveInside(dist, p);
    if (!file) return next();
    // the server's own render is not for the browser, however its address is written (`//ssr/…`,
    // `/ssr%2f…`): judged by the file it names
    const serverBuild = path.join(path.resolve(dist), SERVER_DIR);
    if (file === serverBuild || file.startsWith(serverBuild + path.sep)) return next();
    if (path.basename(file) === 'index.html') return (await readFile(file)) ? sendIndex(c, dist) : next();
    const content = await encodedFile(c, file, typeOf(file));
    if (!content) return next();
    const immutable = p.startsWith('/assets/');
    // the service worker is checked afresh on every visit, so a new version is seen at once
    const worker = p === '/sw.js';
    return c.body(new Uint8Array(content.body), 200, {
      ...content.headers,
      'Content-Type': typeOf(file),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : worker ? 'no-cache' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}
