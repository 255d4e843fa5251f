/*
 * Writes a tiny server build into a temporary directory, renders one address through it, then
 * overwrites the build and renders again. The page module pushes its version into the array that
 * the entry module exports, and the entry prints that array, so the HTML shows whether both worked
 * on the same module instance.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderFirstScreen } from '../src/http/firstScreen';

// A build as Vite writes it: the page's chunk imports the entry by its plain address, and the
// page's reads go through the entry's own modules (its request client, its reads in flight).
let dist: string;
let stamp = 1_900_000_000;

function writeBuild(version: string): void {
  const dir = path.join(dist, 'ssr');
  fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'entry-server.js'),
    `export const reads = [];
export async function render(address) {
  const page = await import('./assets/page.js');
  page.load();
  return { html: '<p>' + reads.join(' ') + '</p>', title: '${version}', path: address, replies: {} };
}
`,
  );
  fs.writeFileSync(path.join(dir, 'assets', 'page.js'), `import { reads } from '../entry-server.js';\nexport function load() { reads.push('${version}'); }\n`);
  fs.writeFileSync(path.join(dir, 'routes.json'), '{}');
  // Every build gets an entry file time ten seconds past the previous one, so two builds written
  // in quick succession still differ in it.
  stamp += 10;
  fs.utimesSync(path.join(dir, 'entry-server.js'), stamp, stamp);
}

const render = () => renderFirstScreen(dist, '/pages/goods_details/index?id=1', { send: () => Promise.reject(new Error('no reads')), budgetMs: 5000 });

beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-build-'));
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the renderer of a build', () => {
  it('is one copy of the app with its pages: what a page does reaches the render, in a later build too', async () => {
    writeBuild('v1');
    expect((await render())?.page).toMatchObject({ title: 'v1', html: '<p>v1</p>' });
    // A page bound to a second copy of the entry would leave the paragraph empty, and an array
    // kept from the first build would give 'v1 v2'.
    writeBuild('v2');
    expect((await render())?.page).toMatchObject({ title: 'v2', html: '<p>v2</p>' });
  });
});
