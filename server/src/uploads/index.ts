import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Queries } from '../db/data';
import type { Hono } from 'hono';
import type { AppEnv, Deps } from '../types';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_URL_PREFIX = '/static/images/uploads/';

export type ImageKind = { mime: string; ext: string };

const startsWith = (data: Uint8Array, bytes: readonly number[], at = 0): boolean =>
  bytes.every((b, i) => data[at + i] === b);
const ascii = (text: string): number[] => [...text].map((ch) => ch.charCodeAt(0));

/** The picture type by its first bytes; the client's file name and type are never trusted. */
export function sniffImage(data: Uint8Array): ImageKind | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' };
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' };
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' };
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' };
  return null;
}

/** An MP4 video by its first bytes: a box of type "ftyp" first. */
export function sniffVideo(data: Uint8Array): ImageKind | null {
  return data.length > 12 && startsWith(data, ascii('ftyp'), 4) ? { mime: 'video/mp4', ext: 'mp4' } : null;
}

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4' };
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4)$/;

/** Writes the picture under a random name and records its owner; returns the stored name. */
export async function storeUpload(db: Queries, dir: string, uid: number, data: Uint8Array, kind: ImageKind): Promise<string> {
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  // 'wx': never overwrite, even on the (practically impossible) clash of two random names
  fs.writeFileSync(path.join(dir, name), data, { flag: 'wx' });
  await db.run(
    'INSERT INTO uploads (name, uid, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    name,
    uid,
    kind.mime,
    data.length,
    new Date().toISOString(),
  );
  return name;
}

/** The stored name behind one of our upload addresses, or null. */
export function uploadNameOf(url: string): string | null {
  if (!url.startsWith(UPLOAD_URL_PREFIX)) return null;
  const name = url.slice(UPLOAD_URL_PREFIX.length);
  return STORED_NAME.test(name) ? name : null;
}

/** Serves uploaded pictures with the type they were stored as; they can never run anything. */
export function registerUploads(app: Hono<AppEnv>, { settings }: Deps): void {
  app.get(UPLOAD_URL_PREFIX + ':file', async (c, next) => {
    const file = c.req.param('file') ?? '';
    const m = STORED_NAME.exec(file);
    if (!m) return next();
    let data: Buffer;
    try {
      data = await fs.promises.readFile(path.join(settings.uploadDir, file));
    } catch {
      return next();
    }
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': TYPES[m[1] as string] ?? 'application/octet-stream',
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
  });
}
