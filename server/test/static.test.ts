/*
 * Runs one server over a small made-up dist folder and checks what it answers for pages, assets,
 * API paths and drawn pictures. The folder and the server are built once and shared by the tests,
 * so files and rows that one test changes stay changed for those after it. The first half covers
 * caching, headers and lookups that must not leave the folder; the second covers SVGs drawn on
 * request from names and database rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { NAMED_PICTURES } from '../src/images/index';
import { WAYBILL_TEMPLATES } from '../src/shops/adminOrders';
import { resolveInside } from '../src/http/static-app';

let dist: string;
let server: TestServer;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>shop</title><div id="app"></div>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.css'), 'body{}');
  fs.writeFileSync(path.join(dist, 'favicon.ico'), 'ico');
  // These are the page addresses that get the HTML shell; the 404 cases further down are near
  // misses of this list.
  fs.writeFileSync(path.join(dist, 'pages.json'), JSON.stringify(['pages/index/index', 'pages/goods_details/index', 'pages/plantGrass/plant_detail/index']));
  // Lies in the parent of dist, so a single step up from the web root would reach it. Its content
  // is the word the traversal cases search for.
  fs.writeFileSync(path.join(os.tmpdir(), 'outside-secret.txt'), 'secret');
  server = await makeTestServer({ appDist: dist });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
  fs.rmSync(path.join(os.tmpdir(), 'outside-secret.txt'), { force: true });
});

describe('built app', () => {
  // The query string on one address and the trailing slash on another must not stop it from
  // matching its entry in pages.json.
  it.each(['/', '/index.html', '/pages/index/index', '/pages/goods_details/index?id=1', '/pages/plantGrass/plant_detail/index/'])('serves %s uncached with the content security policy', async (url) => {
    const res = await server.app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const part of [
      "default-src 'self'",
      "script-src 'self'",
      "object-src 'none'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "connect-src 'self' ws: wss:",
    ])
      expect(csp).toContain(part);
    // `[^;]*` stops at the end of the script-src directive, so an unsafe source in another
    // directive does not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(await res.text()).toContain('<div id="app">');
  });

  it.each([
    ['/assets/index-abc123.js', /^text\/javascript/],
    ['/assets/index-abc123.css', /^text\/css/],
  ])('serves %s as immutable', async (url, type) => {
    const res = await server.app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('answers a page address with the same shell and headers as /', async () => {
    const home = await server.app.request('/', { headers: { 'Accept-Encoding': 'gzip' } });
    const page = await server.app.request('/pages/goods_details/index?id=7&spread=3', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(page.status).toBe(200);
    // Compares every header, not a chosen few. Both requests ask for gzip, so headers that depend
    // on the encoding are compared like with like.
    expect(Object.fromEntries(page.headers)).toEqual(Object.fromEntries(home.headers));
    expect(await page.text()).toBe(await home.text());
  });

  // Matching is exact: a listed page cut short, with an extension, with one more segment or
  // without its `pages` prefix is unknown, and does not fall back to the shell.
  it.each([
    '/pages/nowhere/index',
    '/pages/goods_details',
    '/pages/goods_details/index.js',
    '/pages/goods_details/index/more',
    '/pages',
    '/goods_details/index',
    '/pages.json/pages/index/index',
  ])('answers the unknown %s with 404', async (url) => {
    expect((await server.app.request(url)).status).toBe(404);
  });

  it('leaves API paths to the API, even when they look like a page', async () => {
    // Only the content type is asserted: JSON shows that the API answered, whatever its status,
    // and not the HTML shell.
    const res = await server.app.request('/api/pages/index/index');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('serves other dist files with a short cache', async () => {
    const res = await server.app.request('/favicon.ico');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('public, max-age=3600');
  });

  // `%2f` and `%5c` are an encoded slash and backslash. They stay encoded through URL parsing,
  // which by itself already folds a plain `/../` or `/%2e%2e/`, so they test the lookup's own
  // decoding. The last two cases are a file that does not exist and a directory.
  it.each([
    '/../outside-secret.txt',
    '/assets/..%2f..%2foutside-secret.txt',
    '/%2e%2e/outside-secret.txt',
    '/assets/%5c..%5c..%5coutside-secret.txt',
    '/assets/missing.js',
    '/assets',
  ])('answers %s with 404', async (url) => {
    const res = await server.app.request(url);
    expect(res.status).toBe(404);
    // The status alone would not show a 404 whose body still carried the file.
    expect(await res.text()).not.toContain('secret');
  });

  it('keeps lookups inside the dist folder', () => {
    expect(resolveInside('/srv/dist', '/assets/a.js')).toBe('/srv/dist/assets/a.js');
    // The path is decoded before it is resolved: the first `%2e%2e` climbs from assets to the dist
    // root and the second leaves it, so the result is null. The next two are null for a NUL byte
    // and for a malformed percent sequence, which must not surface as an exception.
    expect(resolveInside('/srv/dist', '/assets/%2e%2e/%2e%2e/etc/passwd')).toBeNull();
    expect(resolveInside('/srv/dist', '/a%00.js')).toBeNull();
    expect(resolveInside('/srv/dist', '/%E0%A4%A')).toBeNull();
  });

  it('tells to build the app when the dist folder is missing', async () => {
    // Needs a server of its own, because the dist folder is chosen when the server is made. It has
    // to start without the folder and explain itself in plain text.
    const bare = await makeTestServer({ appDist: path.join(dist, 'does-not-exist') });
    const res = await bare.app.request('/');
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toMatch(/npm run build/);
    await bare.close();
  });

  it('does not let the app files shadow the API', async () => {
    fs.mkdirSync(path.join(dist, 'api'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'api', 'config'), 'not the api');
    expect((await server.call('GET', 'config')).status).toBe(200);
  });
});

describe('pictures', () => {
  it('draws every named picture, whatever its extension, as a long-cached SVG', async () => {
    // The Set drops repeated names, so the bound below counts distinct pictures and each is
    // requested once.
    const names = new Set(NAMED_PICTURES);
    expect(names.size).toBeGreaterThan(50);
    for (const name of names) {
      const res = await server.app.request(`/static/images/${name}`);
      expect(res.status, name).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
      const svg = await res.text();
      // The `s` flag lets `.` cross line breaks, so the pattern spans the whole document from the
      // opening tag to the closing one.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
      expect(svg).not.toMatch(/<script|on\w+=/i);
    }
  });

  it.each(WAYBILL_TEMPLATES.map((t) => t.image))('draws the waybill preview %s as a form at its paper\'s proportions', async (url) => {
    const res = await server.app.request(url);
    expect(res.status).toBe(200);
    const svg = await res.text();
    // If the size is not found, w and h stay undefined, Number() makes them NaN and the comparison
    // below fails, so a missing size cannot pass unnoticed.
    const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(svg) ?? [];
    // taller than wide, like a waybill, with its barcode bars and the receiver's and sender's boxes
    expect(Number(h)).toBeGreaterThan(Number(w));
    expect(svg.match(/<rect /g)?.length).toBeGreaterThan(20);
    expect(svg).toContain('收件人');
    expect(svg).toContain('寄件人');
  });

  it.each(['/static/f.png', '/static/order_1.gif'])('draws %s under /static/', async (url) => {
    expect((await server.app.request(url)).status).toBe(200);
  });

  it('draws the pictures of every product, combination, category, shop and avatar in the seed', async () => {
    // slider_image holds a JSON array as text, so it is parsed and spread beside the main image.
    // Users with an empty avatar have no picture to draw and are left out by the query.
    const urls = [
      ...(await server.db.many<{ image: string; slider_image: string }>('SELECT image, slider_image FROM products')).flatMap(
        (p) => [p.image, ...(JSON.parse(p.slider_image) as string[])],
      ),
      ...(await server.db.many<{ image: string }>('SELECT image FROM product_skus')).map((s) => s.image),
      ...(await server.db.many<{ pic: string }>('SELECT pic FROM store_categories')).map((c) => c.pic),
      ...(await server.db.many<Record<string, string>>('SELECT mer_avatar, mer_banner FROM merchants')).flatMap(
        (m) => [m.mer_avatar, m.mer_banner],
      ),
      ...(await server.db.many<{ avatar: string }>("SELECT avatar FROM users WHERE avatar <> ''")).map((u) => u.avatar),
    ];
    // Rows may share a picture; the Set requests each address once, and the address is passed as
    // the failure message.
    for (const url of new Set(urls)) {
      const res = await server.app.request(url as string);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('escapes the names it draws', async () => {
    await server.db.run("UPDATE products SET store_name = '<b>\"x\" & y</b>' WHERE product_id = 1");
    // The picture is drawn from the row as it stands now, so the new name shows up although the
    // server was already running.
    const svg = await (await server.app.request('/static/images/products/1.svg')).text();
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('&#60;b&#62;');
  });

  // Product pictures exist only under their exact name: an unknown product or combination, another
  // extension, or `01` as a second spelling of 1 is not found.
  it.each([
    '/static/images/products/99999.svg',
    '/static/images/products/1_sku99.svg',
    '/static/images/products/1.png',
    '/static/images/products/01.svg',
    '/static/images/nothing.png',
    '/static/images/..%2f..%2fpackage.json',
  ])('answers %s with 404', async (url) => {
    expect((await server.app.request(url)).status).toBe(404);
  });
});
