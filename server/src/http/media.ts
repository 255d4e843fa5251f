// Media files of the demo (the live rooms' clip) under /static/live/, with range requests so
// that a video element can seek and start quickly.
import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';
import { SERVER_DIR } from '../settings';
import type { AppEnv } from '../types';

export const MEDIA_DIR = path.join(SERVER_DIR, 'media', 'live');
const FILE = /^[a-z0-9_-]{1,40}\.webm$/;

export function registerMedia(app: Hono<AppEnv>, dir = MEDIA_DIR): void {
  app.get('/static/live/:file', (c) => {
    const name = c.req.param('file');
    // a fixed pattern: no path separators, no dots other than the extension
    if (!FILE.test(name)) return c.notFound();
    const file = path.join(dir, name);
    let size: number;
    try {
      size = fs.statSync(file).size;
    } catch {
      return c.notFound();
    }
    const headers: Record<string, string> = {
      'Content-Type': 'video/webm',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (!range || (range[1] === '' && range[2] === '')) {
      return c.body(fs.readFileSync(file), 200, { ...headers, 'Content-Length': String(size) });
    }
    let start: number;
    let end: number;
    if (range[1] === '') {
      // the last N bytes
      start = Math.max(0, size - Number(range[2]));
      end = size - 1;
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    if (start >= size || start > end) {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` });
    }
    const chunk = Buffer.alloc(end - start + 1);
    const fd = fs.openSync(file, 'r');
    try {
      fs.readSync(fd, chunk, 0, chunk.length, start);
    } finally {
      fs.closeSync(fd);
    }
    return c.body(chunk, 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(chunk.length) });
  });
}
