// A combination's picture: chosen on the device, cut to the centred square (the crop area of the
// price page), then uploaded like any picture; and the product video.
import { HTTP_REQUEST_URL, TOKENNAME } from '@/config'
import { chooseImage, chooseVideo, hideLoading, showLoading, uploadFile } from '@/platform'
import { appStore } from '@/store'
import { Tips } from '@/utils/tips'
import type { ApiResponse } from '@/api/types'

/** The side of the square, in pixels, the crop is drawn at. */
export const CROP_SIZE = 750

/** Where the centred square of a width × height picture lies. */
export function squareOf(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height)
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side }
}

async function cropSquare(file: File): Promise<File> {
  const bitmap = await createImageBitmap(file)
  const { sx, sy, side } = squareOf(bitmap.width, bitmap.height)
  const size = Math.min(CROP_SIZE, side)
  const canvas = document.createElement('canvas')
  canvas.width = size
  canvas.height = size
  canvas.getContext('2d')?.drawImage(bitmap, sx, sy, side, side, 0, 0, size, size)
  bitmap.close()
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', 1))
  if (!blob) throw new Error('crop failed')
  return new File([blob], 'crop.jpg', { type: 'image/jpeg' })
}

async function send(path: string, file: File, title: string): Promise<string> {
  showLoading({ title })
  try {
    const token = appStore().token
    const reply = (await uploadFile({
      url: `${HTTP_REQUEST_URL}/api/${path}`,
      file,
      headers: token ? { [TOKENNAME]: 'Bearer ' + token } : {},
    })) as ApiResponse<{ path: string }> | null
    hideLoading()
    if (reply?.status === 200 && reply.data?.path) return reply.data.path
    Tips({ title: reply?.message || '上传失败' })
  } catch (error) {
    hideLoading()
    Tips({ title: error })
  }
  return ''
}

/** Resolves with the uploaded picture's address, or '' when nothing was chosen or it failed. */
export async function chooseCroppedImage(): Promise<string> {
  let file: File
  try {
    file = (await chooseImage({ count: 1 }))[0]?.file as File
  } catch {
    return ''
  }
  return send('upload/image', await cropSquare(file).catch(() => file), '图片上传中')
}

/** Resolves with the uploaded video's address, or ''. */
export async function chooseAndUploadVideo(): Promise<string> {
  let file: File
  try {
    file = (await chooseVideo()).file
  } catch {
    return ''
  }
  return send('upload/video', file, '视频上传中')
}
