import { rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// The first screen as HTML. The app's build holds a server build of its own components
// (app/src/entry-server.ts, in `<dist>/ssr`); it renders the page an address opens for a
// visitor, from the replies of the page's first reads, asked of this same server in-process
// with no login, so no buyer's data can reach it. The page's HTML, its stylesheets and those
// replies go into index.html; the app takes the page over from them. A render that fails, or
// takes longer than its budget, leaves index.html as it is: the app then draws the page itself.

export interface RenderedPage {
  html: string;
  title: string;
  path: string;
  replies: Record<string, unknown>;
  /** Pictures the browser would find late (a video's cover): preloaded from the head. */
  pictures?: string[];
  /** Its code is asked for at once (its largest picture waits for the app anyway). */
  codeFirst?: boolean;
}

interface Renderer {
  render(address: string, send: (apiPath: string) => Promise<Response>): Promise<RenderedPage | null>;
  /** Loads the rendered pages' code ahead of the first render. */
  prepare?(): Promise<void>;
}

export const SERVER_DIR = 'ssr';
/** How long a page may take before index.html goes out without it. */
export const RENDER_BUDGET_MS = 50;
/** A render left behind by its budget still holds the renderer this long at most. */
const ABANDON_MS = 2000;

interface Loaded {
  mtime: number;
  renderer: Renderer | null;
  /** Each rendered page's files (its chunk, what it imports and their CSS), from the build. */
  routes: Record<string, string[]>;
}

const loaded = new Map<string, Promise<Loaded | null>>();

// The build's own modules import its entry by its plain address (`../entry-server.js`). Loaded
// by another one (`?build=`), the entry is a second copy of the app beside the one the pages use
// (its store, request client and reads in flight), and a render waits for none of the page's
// reads: the page goes out as its loading state. An address loads once per process, so the first
// build loads from its own folder and each later one from a copy of its own, kept inside the
// server build (never served, emptied by the next build); the one before it is removed.
const COPY_PREFIX = 'build-';
const loadedFrom = new Set<string>();
const copies = new Map<string, string>();
const dropCopy = (copy: string | undefined) => copy && rmSync(copy, { recursive: true, force: true });
async function entryAddress(dist: string): Promise<string> {
  const dir = path.join(dist, SERVER_DIR);
  if (!loadedFrom.has(dir)) {
    loadedFrom.add(dir);
    return pathToFileURL(path.join(dir, 'entry-server.js')).href;
  }
  const copy = await fs.mkdtemp(path.join(dir, COPY_PREFIX));
  for (const name of await fs.readdir(dir)) {
    if (!name.startsWith(COPY_PREFIX)) await fs.cp(path.join(dir, name), path.join(copy, name), { recursive: true });
  }
  if (!copies.size) process.once('exit', () => copies.forEach(dropCopy));
  dropCopy(copies.get(dir));
  copies.set(dir, copy);
  return pathToFileURL(path.join(copy, 'entry-server.js')).href;
}

async function load(dist: string): Promise<Loaded | null> {
  const entry = path.join(dist, SERVER_DIR, 'entry-server.js');
  let mtime: number;
  try {
    mtime = (await fs.stat(entry)).mtimeMs;
  } catch {
    return null;
  }
  const known = await loaded.get(dist);
  if (known && known.mtime === mtime) return known;
  const next = (async (): Promise<Loaded | null> => {
    try {
      const renderer = (await import(await entryAddress(dist))) as Renderer;
      // the pages' own code, once, before the first render counts against its budget
      await renderer.prepare?.();
      const routes = JSON.parse(await fs.readFile(path.join(dist, SERVER_DIR, 'routes.json'), 'utf8')) as Record<string, string[]>;
      return { mtime, renderer, routes };
    } catch (error) {
      console.error('the first-screen renderer did not load', error);
      return { mtime, renderer: null, routes: {} };
    }
  })();
  loaded.set(dist, next);
  return next;
}

// The renderer's platform (its page stack, its store) is one per process: one render at a time.
let queue: Promise<unknown> = Promise.resolve();

function timeout(ms: number): Promise<null> {
  return new Promise((done) => setTimeout(() => done(null), ms).unref());
}

export interface RenderOptions {
  budgetMs?: number;
  /** Answers the render's API reads (the app's own routes, in-process). */
  send: (apiPath: string) => Promise<Response>;
}

/** The page at `address` rendered, with its files; null when it is not rendered (in time). */
export async function renderFirstScreen(dist: string, address: string, options: RenderOptions): Promise<{ page: RenderedPage; files: string[] } | null> {
  const started = Date.now();
  const budget = options.budgetMs ?? RENDER_BUDGET_MS;
  const build = await load(dist);
  if (!build?.renderer) return null;
  const renderer = build.renderer;
  const run = queue.then(() => renderer.render(address, options.send));
  // the next render waits for this one, or for its abandonment
  queue = Promise.race([run.catch(() => null), timeout(ABANDON_MS)]);
  try {
    const page = await Promise.race([run, timeout(Math.max(0, budget - (Date.now() - started)))]);
    if (!page) return null;
    const pathOnly = page.path.replace(/^\/+/, '').split('?')[0] ?? '';
    return { page, files: build.routes[pathOnly] ?? [] };
  } catch (error) {
    console.error(`the first screen of ${address} did not render`, error);
    return null;
  }
}

const escapeAttr = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** JSON that stays JSON inside a script element: no `</script>`, no comment, no line separators. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * index.html with the page in it: the page's stylesheets in the head (it paints styled, before
 * any script), its markup in `#app`, and the replies it was made from in a JSON block (data, not
 * a script: it never runs).
 */
export function composePage(shell: string, page: RenderedPage, files: readonly string[]): string {
  const styles = files
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" crossorigin href="${escapeAttr(f)}">`)
    .join('');
  // only addresses of this origin or the web, as the page's own pictures are
  const pictures = (page.pictures ?? [])
    .filter((href) => /^(\/[^/\\]|https?:\/\/)/.test(href))
    .map((href) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(href)}">`)
    .join('');
  let html = shell;
  // replacers as functions: a `$&` or `$'` in a title is text, not a pattern
  if (page.title) html = html.replace(/<title>[^<]*<\/title>/i, () => `<title>${escapeText(page.title)}</title>`);
  html = html.replace('</head>', () => `${pictures}${styles}</head>`);
  // The page is there before any script: the app's code is asked for once the page has painted
  // (index.html's start-up script, from `data-code`: the entry, then what it imports), so on a
  // slow line the page's stylesheets and pictures come first and the code follows.
  const code: string[] = [];
  if (!page.codeFirst) {
    html = html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/, (_m, src: string) => {
      code.unshift(src);
      return '';
    });
    html = html.replace(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g, (_m, href: string) => {
      code.push(href);
      return '';
    });
  }
  // the start-up script sends none of the reads the page carries early, and adds the code
  const reads = `data-rendered="${escapeAttr(Object.keys(page.replies).join(' '))}"`;
  const later = code.length ? ` data-code="${escapeAttr(code.join(' '))}"` : '';
  html = html.replace(/<html\b([^>]*)>/i, (_m, attrs: string) => `<html${attrs} ${reads}${later}>`);
  return html.replace(
    /<div id="app"><\/div>/,
    () => `<div id="app" data-rendered="${escapeAttr(page.path)}">${page.html}</div><script type="application/json" id="first-replies">${scriptJson(page.replies)}</script>`,
  );
}
