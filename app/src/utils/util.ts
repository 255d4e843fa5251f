// Small shared helpers of the utility set.
import { HTTP_REQUEST_URL, TOKENNAME } from '@/config'
import { chooseImage, uploadFile } from '@/platform/media'
import { hideLoading, showLoading } from '@/platform/ui'
import { appStore } from '@/store'
import { Tips } from './tips'
import type { ApiResponse } from '@/api/types'

/** The shown list followed by a newly loaded page of items. */
export function SplitArray<T>(newItems: readonly T[] | null | undefined, shown: readonly T[]): T[] {
  return [...shown, ...(newItems ?? [])]
}

export interface UploadReply {
  path: string
  [key: string]: unknown
}

export interface UploadImageOptions {
  /** The upload operation's path under /api/, for example "upload/image". */
  url: string
  name?: string
  count?: number
}

/** Lets the buyer pick one picture, uploads it and calls back with the reply (`data.path`). */
export async function uploadImageOne(
  options: UploadImageOptions | string,
  success: (reply: ApiResponse<UploadReply>) => void,
): Promise<void> {
  const o = typeof options === 'string' ? { url: options } : options
  let chosen
  try {
    chosen = await chooseImage({ count: 1 })
  } catch {
    return
  }
  const headers: Record<string, string> = {}
  const token = appStore().token
  if (token) headers[TOKENNAME] = 'Bearer ' + token
  showLoading({ title: '图片上传中' })
  try {
    const reply = (await uploadFile({
      url: `${HTTP_REQUEST_URL}/api/${o.url.replace(/^\/+/, '')}`,
      file: chosen[0].file,
      name: o.name ?? 'file',
      headers,
    })) as ApiResponse<UploadReply> | null
    hideLoading()
    if (reply && reply.status === 200) success(reply)
    else Tips({ title: reply?.message || '上传失败' })
  } catch (error) {
    hideLoading()
    Tips({ title: error })
  } finally {
    URL.revokeObjectURL(chosen[0].path)
  }
}
