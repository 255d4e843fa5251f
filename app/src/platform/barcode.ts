// Reading a barcode with the camera, where the browser has a barcode detector and a camera. Where
// either is missing `canScanBarcodes()` is false and the app shows no scan control at all.

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
type DetectorClass = new (options?: { formats?: string[] }) => BarcodeDetectorLike

function detectorClass(): DetectorClass | undefined {
  const g = globalThis as { BarcodeDetector?: DetectorClass }
  return typeof g.BarcodeDetector === 'function' ? g.BarcodeDetector : undefined
}

export function canScanBarcodes(): boolean {
  return !!detectorClass() && typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

export interface BarcodeScan {
  /** the first code read */
  result: Promise<string>
  /** turns the camera off; the result then never settles */
  stop(): void
}

const FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf', 'qr_code']

/** Shows the back camera in `video` and reads until a code is found or `stop()`. Rejects when the camera is refused. */
export function scanBarcode(video: HTMLVideoElement): BarcodeScan {
  const Detector = detectorClass()
  let stopped = false
  let stream: MediaStream | undefined
  let frame = 0
  const stop = () => {
    stopped = true
    cancelAnimationFrame(frame)
    stream?.getTracks().forEach((t) => t.stop())
    video.srcObject = null
  }
  const result = new Promise<string>((resolve, reject) => {
    if (!Detector || !canScanBarcodes()) {
      reject(new Error('扫码不可用'))
      return
    }
    // formats the browser does not know are refused by some detectors: fall back to its own list
    let detector: BarcodeDetectorLike
    try {
      detector = new Detector({ formats: FORMATS })
    } catch {
      detector = new Detector()
    }
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        stream = s
        if (stopped) return stop()
        video.srcObject = s
        await video.play()
        const look = async () => {
          if (stopped) return
          try {
            const found = await detector.detect(video)
            const code = found.find((f) => f.rawValue)?.rawValue
            if (code) {
              stop()
              resolve(code)
              return
            }
          } catch {
            /* a frame not ready yet: the next one */
          }
          frame = requestAnimationFrame(() => void look())
        }
        void look()
      })
      .catch((error: unknown) => {
        stop()
        reject(error instanceof Error ? error : new Error(String(error)))
      })
  })
  return { result, stop }
}
