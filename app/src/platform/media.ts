// Pictures: choose from the device (a file input), full-screen preview, upload to the API.

export interface ChosenFile {
  file: File
  /** An object URL for showing the picture before it is uploaded. */
  path: string
}

export function chooseImage(options: { count?: number; accept?: string } = {}): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept ?? 'image/*'
    input.multiple = (options.count ?? 1) > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, options.count ?? 1)
      input.remove()
      if (!files.length) reject(new Error('cancelled'))
      else resolve(files.map((file) => ({ file, path: URL.createObjectURL(file) })))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** A video from the device (MP4, which every platform plays); rejects when nothing is chosen. */
export async function chooseVideo(): Promise<ChosenFile> {
  const [file] = await chooseImage({ count: 1, accept: 'video/mp4' })
  if (!file) throw new Error('cancelled')
  return file
}

/** Full-screen preview; the viewer's code loads on first use. */
export async function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  if (!options.urls.length) return
  const start = typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''))
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: options.urls, startPosition: start, closeable: true })
}

export interface UploadOptions {
  url: string
  file: File
  name?: string
  headers?: Record<string, string>
  formData?: Record<string, string>
}

/** Multipart upload; resolves with the parsed JSON reply body, rejects with "请求失败" on transport failure. */
export async function uploadFile(options: UploadOptions): Promise<unknown> {
  const body = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) body.append(k, v)
  body.append(options.name ?? 'file', options.file)
  let response: Response
  try {
    response = await fetch(options.url, { method: 'POST', headers: options.headers, body })
  } catch {
    throw '请求失败'
  }
  try {
    return await response.json()
  } catch {
    return null
  }
}
