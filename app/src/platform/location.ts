// The device position, through the browser's geolocation. A refusal, a timeout or a browser
// without it gives no position; nothing asks twice.
export interface Position {
  latitude: number
  longitude: number
}

export function getLocation(options: { timeoutMs?: number } = {}): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: false, timeout: options.timeoutMs ?? 8000, maximumAge: 10 * 60 * 1000 },
    )
  })
}
