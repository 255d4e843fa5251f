import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import type { RenderedPage, RenderOptions } from '../src/http/firstScreen';

// A render's budget is counted from the request; a loaded test machine could miss 50 ms with a
// render that takes none. The budget case runs on the real one, the others on a long one.
const budget = vi.hoisted(() => ({ ms: undefined as number | undefined }));
const ROOMY_MS = 5000;
vi.mock('../src/http/firstScreen', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/http/firstScreen')>();
  return {
    ...real,
    renderFirstScreen: (dist: string, address: string, options: RenderOptions) =>
      real.renderFirstScreen(dist, address, { budgetMs: budget.ms, ...options }),
  };
});

type Send = (apiPath: string) => Promise<Response>;
type Render = (address: string, send: Send) => Promise<RenderedPage | null>;
const hooks = globalThis as typeof globalThis & { __renderFirstScreen?: Render };

// shaped like the built index.html: the start-up script inline in the head, the entry as a module
const INLINE = '(function(){var p=location.pathname;window.__opened=p})()';
const SHELL = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <script>${INLINE}</script>
    <title>批发商城</title>
    <script type="module" crossorigin src="/assets/index-abc123.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc123.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>
`;
const ROUTES: Record<string, string[]> = {
  'pages/index/index': ['/assets/index-home1.js', '/assets/index-home1.css'],
  'pages/goods_details/index': ['/assets/index-det1.js', '/assets/swipe-sw1.js', '/assets/swipe-sw1.css', '/assets/index-det1.css'],
};
// the build's renderer, standing in for the app's: each case decides what a render does
const ENTRY = '// fake renderer\nexport function render(address, send) { return globalThis.__renderFirstScreen(address, send) }\n';

let dist: string;
let server: TestServer;
let render: Mock<Render>;
let stamp = 1_800_000_000;

/** Writes `ssr/` as a build does; a later write is a new build, loaded afresh. */
function writeRenderer(source = ENTRY): void {
  const dir = path.join(dist, 'ssr');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'entry-server.js'), source);
  fs.writeFileSync(path.join(dir, 'routes.json'), JSON.stringify(ROUTES));
  stamp += 10;
  fs.utimesSync(path.join(dir, 'entry-server.js'), stamp, stamp);
}

const DETAIL = { status: 200, message: 'success', data: { store_name: '农夫山泉 550ml*24瓶', price: '28.80' } };

function pageAt(address: string, more: Partial<RenderedPage> = {}): RenderedPage {
  const id = new URLSearchParams(address.split('?')[1] ?? '').get('id') ?? '7';
  return {
    html: `<div class="page-frame"><h1>${address === '/' ? '首页' : '商品 ' + id}</h1></div>`,
    title: address === '/' ? '首页' : '商品详情',
    path: address === '/' ? '/pages/index/index' : address,
    replies: { [`product/detail/${id}`]: DETAIL, [`reply/list/${id}?page=1&limit=3`]: { status: 200, message: 'success', data: { list: [] } } },
    ...more,
  };
}

const get = (url: string, headers: Record<string, string> = {}) => Promise.resolve(server.app.request(url, { headers }));
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const scriptSrc = (res: Response) =>
  (res.headers.get('content-security-policy') ?? '')
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith('script-src')) ?? '';
const renderedAt = (html: string) => /<div id="app" data-rendered="([^"]*)">/.exec(html)?.[1] ?? null;
/** The JSON block's text as a browser reads it: up to the first `</script`. */
const block = (html: string) => /<script type="application\/json" id="first-replies">([\s\S]*?)<\/script/i.exec(html)?.[1] ?? null;
const head = (html: string) => html.slice(html.indexOf('<head>'), html.indexOf('</head>'));

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-fs-'));
  fs.writeFileSync(path.join(dist, 'index.html'), SHELL);
  fs.writeFileSync(path.join(dist, 'pages.json'), JSON.stringify(['pages/index/index', 'pages/goods_details/index', 'pages/user/index']));
  server = await makeTestServer({ appDist: dist });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
  delete hooks.__renderFirstScreen;
});
beforeEach(() => {
  budget.ms = ROOMY_MS;
  render = vi.fn<Render>((address) => Promise.resolve(pageAt(address)));
  hooks.__renderFirstScreen = render;
  writeRenderer();
  // failed renders say so on the console
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  server.settings.serviceClosed = false;
  vi.restoreAllMocks();
});

describe('a rendered first screen', () => {
  it.each([
    ['/pages/goods_details/index?id=7', '/pages/goods_details/index?id=7', '商品详情', ['/assets/swipe-sw1.css', '/assets/index-det1.css']],
    ['/', '/pages/index/index', '首页', ['/assets/index-home1.css']],
  ])('%s: the page in #app, its stylesheets in the head, its title and the replies it read', async (address, rendered, title, styles) => {
    const res = await get(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    const page = pageAt(address);

    expect(renderedAt(html)).toBe(rendered);
    expect(html).toContain(`<div id="app" data-rendered="${rendered}">${page.html}</div><script type="application/json" id="first-replies">`);
    expect(JSON.parse(block(html) ?? '')).toEqual(page.replies);
    // the start-up script sends none of these reads early
    const reads = Object.keys(page.replies).join(' ').replace(/&/g, '&amp;');
    // nor the app's code before the page has painted: the start-up script asks for it from `data-code`
    expect(html).toContain(`<html lang="zh-CN" data-rendered="${reads}" data-code="/assets/index-abc123.js">`);

    // this page's stylesheets, in the build's order, and no other page's
    const links = [...head(html).matchAll(/<link rel="stylesheet" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
    expect(links).toEqual(['/assets/index-abc123.css', ...styles]);
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(`<script>${INLINE}</script>`);
    expect(html).not.toContain('<script type="module"');

    const scripts = scriptSrc(res);
    expect(scripts).toContain(sha(INLINE));
    expect(scripts).not.toContain('unsafe-inline');
  });

  it("asks for the page's code at once when its largest picture waits for the app, and preloads the pictures found late", async () => {
    render.mockImplementationOnce((address) =>
      Promise.resolve(pageAt(address, { codeFirst: true, pictures: ['/static/images/cover.jpg', 'javascript:alert(1)', '//elsewhere.example/x.jpg'] })),
    );
    const html = await (await get('/pages/goods_details/index?id=7')).text();
    expect(html).toContain('<script type="module" crossorigin src="/assets/index-abc123.js"></script>');
    expect(html).not.toContain('data-code=');
    // only a picture of this origin or of the web
    expect([...head(html).matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)">/g)].map((m) => m[1])).toEqual(['/static/images/cover.jpg']);
  });

  it('keeps /index.html the shell: the service worker keeps it for every page', async () => {
    const res = await get('/index.html');
    expect(await res.text()).toBe(SHELL);
    expect(render).not.toHaveBeenCalled();
  });

  it('keeps every text of the page inside its place: no reply closes its block, the title stays a title', async () => {
    const replies = {
      'product/detail/7': {
        status: 200,
        message: 'success',
        data: { store_name: '</script><script>alert(1)</script>', store_info: '第一行\u2028第二行\u2029', note: '<!-- <script>', brand: 'A&B "特级"' },
      },
    };
    // `$&`, `$'` and `` $` `` are patterns to String#replace: they must arrive as written
    const title = "特价 </title><script>x()</script> $& $' $`";
    render.mockImplementationOnce((address) => Promise.resolve(pageAt(address, { replies, title })));
    const html = await (await get('/pages/goods_details/index?id=7')).text();

    const text = block(html) ?? '';
    // nothing in it can change how the browser reads the element, and it parses back the same
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(replies);
    // the start-up script and the block: the entry's tag went into `data-code`
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(html.match(/<title>/g)).toHaveLength(1);
    expect(html).toContain("<title>特价 &lt;/title&gt;&lt;script&gt;x()&lt;/script&gt; $&amp; $' $`</title>");
    // the rest of the shell is there once, as it was
    expect(html.match(/<\/head>/g)).toHaveLength(1);
    expect(html.match(/<div id="app"/g)).toHaveLength(1);
  });

  it("allows by hash the shell's own inline scripts only, never a script in what the render made", async () => {
    render.mockImplementationOnce((address) => Promise.resolve(pageAt(address, { html: '<div class="page-frame"><script>steal()</script></div>' })));
    const scripts = scriptSrc(await get('/pages/goods_details/index?id=7'));
    expect(scripts).toContain(sha(INLINE));
    expect(scripts).not.toContain(sha('steal()'));
    expect(scripts).not.toContain('unsafe-inline');
  });
});

describe('falling back to the shell', () => {
  let release: () => void = () => {};
  const cases: [string, { arrange: () => void; mend?: () => void; check?: () => void }][] = [
    ['a render that throws', { arrange: () => render.mockImplementationOnce(() => Promise.reject(new Error('boom'))) }],
    ['a render that returns null', { arrange: () => render.mockImplementationOnce(() => Promise.resolve(null)) }],
    [
      'a render slower than its budget',
      {
        arrange: () => {
          budget.ms = undefined;
          const held = new Promise<void>((done) => (release = done));
          render.mockImplementationOnce(async (address) => {
            await held;
            return pageAt(address);
          });
        },
        mend: () => {
          budget.ms = ROOMY_MS;
          release();
        },
      },
    ],
    ['a renderer that does not load', { arrange: () => writeRenderer('export const render = ;\n'), mend: () => writeRenderer() }],
    [
      'a build without ssr/',
      { arrange: () => fs.rmSync(path.join(dist, 'ssr'), { recursive: true, force: true }), mend: () => writeRenderer() },
    ],
    [
      'a closed service',
      {
        arrange: () => (server.settings.serviceClosed = true),
        check: () => expect(render).not.toHaveBeenCalled(),
        mend: () => (server.settings.serviceClosed = false),
      },
    ],
  ];

  it.each(cases)('%s: answers 200 with index.html as it is, and the next visit renders', async (_name, { arrange, mend, check }) => {
    const shellPolicy = (await get('/index.html')).headers.get('content-security-policy');
    arrange();
    const res = await get('/pages/goods_details/index?id=7');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toBe(shellPolicy);
    expect(await res.text()).toBe(SHELL);
    check?.();

    mend?.();
    const next = await (await get('/pages/goods_details/index?id=7')).text();
    expect(renderedAt(next)).toBe('/pages/goods_details/index?id=7');
  });
});

describe("a render's reads", () => {
  it("carry no login of the visit: a read that needs one is refused, a public one answers as to a visitor", async () => {
    const token = await server.login('buyer01');
    const seen: Record<string, unknown> = {};
    render.mockImplementationOnce(async (address, send) => {
      for (const read of ['user', 'product/detail/1']) seen[read] = await (await send('/api/' + read)).json();
      return pageAt(address, { replies: seen as RenderedPage['replies'] });
    });
    const res = await get('/pages/goods_details/index?id=1', {
      'X-Token': `Bearer ${token}`,
      Cookie: `token=${token}; X-Token=Bearer%20${token}`,
    });
    expect(renderedAt(await res.text())).toBe('/pages/goods_details/index?id=1');

    expect(seen.user).toMatchObject({ status: 410000 });
    const visitor = await server.call('GET', 'product/detail/1');
    const buyer = await server.call('GET', 'product/detail/1', { token });
    // the read tells the two apart (the buyer's coupons), so the render's is the visitor's
    expect(buyer).not.toEqual(visitor);
    expect(seen['product/detail/1']).toEqual(visitor);
  });
});

describe('the server build', () => {
  it.each([
    '/ssr/entry-server.js',
    '/ssr/routes.json',
    '/ssr',
    '/ssr/',
    '//ssr/entry-server.js',
    '/ssr%2fentry-server.js',
    '/ssr%2Froutes.json',
    '/%73sr/routes.json',
  ])('%s is not served', async (url) => {
    const res = await get(url);
    expect(res.status).toBe(404);
    const text = await res.text();
    expect(text).not.toContain('fake renderer');
    expect(text).not.toContain('index-det1');
  });
});
