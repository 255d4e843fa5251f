/*
 * Looks up each picture's upload name in the uploads table under the given uid and throws at the
 * first without a row; an empty list passes.
 */
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope';
import { uploadNameOf } from './index';

export const FOREIGN_PICTURE = '图片无效，请重新上传';

/** Every picture must be one of the author's own uploads. */
export function ownPictures(db: Database, uid: number, pics: string[]): string[] {
  for (const url of pics) {
    const name = uploadNameOf(url);
    const owned = name && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND uid = ?').get(name, uid);
    if (!owned) throw new ApiError(FOREIGN_PICTURE);
  }
  return pics;
}
