// Clipboard, phone calls and maps: what a phone offers, through the browser's means.
import { showToast } from './ui'

export async function setClipboardData(data: string, toast = '复制成功'): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(data)
  } catch {
    // older browsers and insecure origins: a hidden text area and the copy command
    const area = document.createElement('textarea')
    area.value = data
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand?.('copy') ?? false
    area.remove()
    if (!ok) {
      showToast({ title: '复制失败' })
      return false
    }
  }
  if (toast) showToast({ title: toast })
  return true
}

export async function getClipboardData(): Promise<string> {
  try {
    return await navigator.clipboard.readText()
  } catch {
    return ''
  }
}

/**
 * True when the page may read the clipboard without a prompt: reading on every show of a page
 * would otherwise put the browser's permission question in front of it.
 */
export async function clipboardReadAllowed(): Promise<boolean> {
  try {
    const state = await navigator.permissions?.query({ name: 'clipboard-read' as PermissionName })
    return state?.state === 'granted'
  } catch {
    return false
  }
}

export function makePhoneCall(phoneNumber: string | number): void {
  const number = String(phoneNumber).replace(/[^\d+-]/g, '')
  if (!number) return
  window.location.href = 'tel:' + number
}

/**
 * Opens an http(s) address outside the app, in a new tab that has no way back to the app's
 * window. Any other address opens nothing (false); callers still vet server addresses first.
 */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\//i.test(url.trim())) return false
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

/** Opens a map at a position in a new tab; the coordinates are numbers, so nothing else reaches the address. */
export function openLocation(options: { latitude: number | string; longitude: number | string; name?: string; address?: string }): void {
  const lat = Number(options.latitude)
  const lng = Number(options.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    showToast({ title: '位置信息有误' })
    return
  }
  const label = encodeURIComponent(options.name || options.address || '')
  window.open(`https://uri.amap.com/marker?position=${lng},${lat}&name=${label}`, '_blank', 'noopener,noreferrer')
}
