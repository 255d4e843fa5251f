/*
 * Checks picture addresses against the uploads table and hands the same list back, or throws at
 * the first one that is not this user's upload.
 */
import type { Queries } from '../db/data';
import { ApiError } from '../http/envelope';
import { uploadNameOf } from './index';

export const FOREIGN_PICTURE = '图片无效，请重新上传';

/** Every picture must be one of the author's own uploads. */
export async function ownPictures(db: Queries, uid: number, pics: string[]): Promise<string[]> {
  for (const url of pics) {
    const name = uploadNameOf(url);
    // A null name skips the query, so an outside address is refused without a database call.
    const owned = name && (await db.one('SELECT 1 FROM uploads WHERE name = ? AND uid = ?', name, uid));
    if (!owned) throw new ApiError(FOREIGN_PICTURE);
  }
  return pics;
}
