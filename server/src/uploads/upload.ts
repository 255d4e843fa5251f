/*
 * Adds two POST routes that take one file from a form, check it, store it through storeUpload and
 * answer with its public address. Both check in the same order: a file that is not empty, its
 * size, then its first bytes. Nothing reaches the disk or the uploads table until all three have
 * passed.
 */
import { ok, ApiError } from '../http/envelope';
import { requireUser } from '../auth/index';
import { MAX_UPLOAD_BYTES, UPLOAD_URL_PREFIX, sniffImage, sniffVideo, storeUpload } from './index';
import type { Api, Deps } from '../types';

/** Within the request limit of the API. */
export const MAX_VIDEO_BYTES = 9 * 1024 * 1024;

export const VIDEO_MESSAGES = {
  noFile: '请选择要上传的视频',
  tooLarge: '视频不能超过9MB',
  badType: '只能上传 MP4 视频',
} as const;

export const UPLOAD_MESSAGES = {
  noFile: '请选择要上传的图片',
  tooLarge: '图片不能超过5MB',
  badType: '只能上传 JPG、PNG、GIF 或 WebP 图片',
} as const;

export function register(api: Api, { db, settings }: Deps): void {
  api.post('/upload/image', requireUser(db), async (c) => {
    let form: Record<string, string | File | (string | File)[]>;
    try {
      // With `all`, a field sent more than once arrives as an array, which is why the type above
      // allows one.
      form = await c.req.parseBody({ all: true });
    } catch {
      throw new ApiError(UPLOAD_MESSAGES.noFile);
    }
    const field = form.file;
    // Of several files under the same field only the first is stored; the others are dropped
    // without an error.
    const file = Array.isArray(field) ? field[0] : field;
    // A plain text field named `file` arrives as a string and is refused here too.
    if (!(file instanceof File) || file.size === 0) throw new ApiError(UPLOAD_MESSAGES.noFile);
    // Exactly 5242880 bytes still pass. The size is checked before the content is copied into one
    // array.
    if (file.size > MAX_UPLOAD_BYTES) throw new ApiError(UPLOAD_MESSAGES.tooLarge);
    const data = new Uint8Array(await file.arrayBuffer());
    const kind = sniffImage(data);
    if (!kind) throw new ApiError(UPLOAD_MESSAGES.badType);
    // `uid` is there because requireUser ran first; ownPictures later compares against this owner.
    const name = await storeUpload(db, settings.uploadDir, c.get('uid'), data, kind);
    return ok(c, { path: UPLOAD_URL_PREFIX + name, name }, '上传成功');
  });

  // a product video: MP4 only, known by its first bytes whatever the file says it is
  api.post('/upload/video', requireUser(db), async (c) => {
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      throw new ApiError(VIDEO_MESSAGES.noFile);
    }
    const field = form.file;
    const file = Array.isArray(field) ? field[0] : field;
    if (!(file instanceof File) || file.size === 0) throw new ApiError(VIDEO_MESSAGES.noFile);
    if (file.size > MAX_VIDEO_BYTES) throw new ApiError(VIDEO_MESSAGES.tooLarge);
    const data = new Uint8Array(await file.arrayBuffer());
    const kind = sniffVideo(data);
    if (!kind) throw new ApiError(VIDEO_MESSAGES.badType);
    const name = await storeUpload(db, settings.uploadDir, c.get('uid'), data, kind);
    return ok(c, { path: UPLOAD_URL_PREFIX + name, name }, '上传成功');
  });
}
