// The camera code scanner in a browser: the camera through getUserMedia, QR codes read by the
// browser's own BarcodeDetector. Where either is missing the scan fails with a clear text.
type Detector = { detect(source: CanvasImageSource): Promise<{ rawValue: string }[]> }
/**
 * Declared by hand and covering just the part used here; the class is looked up on globalThis at
 * run time.
 */
type DetectorClass = new (o: { formats: string[] }) => Detector

/**
 * Failures are plain objects with an errMsg, so fail('cancel') gives 'scanCode:fail cancel'.
 */
const fail = (text: string) => ({ errMsg: `scanCode:fail ${text}` })

/**
 * Closer of the scan on screen. It doubles as the busy mark: non-null makes a new scan refuse to
 * start, so every way out has to reset it through close().
 */
let active: (() => void) | null = null

/** Closes a scanner that is open, as a cancel. */
export function cancelWebScan() {
  active?.()
}

/**
 * Resolves with the first non-empty code text found, and rejects with an errMsg object on refusal,
 * missing support or cancel. Support is checked before the camera is asked for, so an unsupported
 * browser shows no permission prompt.
 */
export async function scanWithCamera(): Promise<{ result: string }> {
  if (active) throw fail('上一次扫码还未完成')
  const Barcode = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Barcode) throw fail('当前浏览器不支持扫码')
  if (!navigator.mediaDevices?.getUserMedia) throw fail('未检测到摄像头')
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch (e) {
    const name = (e as { name?: string })?.name
    // NotAllowedError is how getUserMedia reports a denied permission; any other error is told to
    // the user as no camera found.
    throw fail(name === 'NotAllowedError' ? '摄像头权限被拒绝' : '未检测到摄像头')
  }
  const detector = new Barcode({ formats: ['qr_code'] })

  const overlay = document.createElement('div')
  overlay.setAttribute('data-testid', 'web-scanner')
  overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
  const video = document.createElement('video')
  // Without playsinline, iPhone browsers may open the video in their own full-screen player and
  // hide the hint and cancel button.
  video.setAttribute('playsinline', '')
  // Muted video is allowed to start without a user gesture.
  video.muted = true
  video.srcObject = stream
  video.style.cssText = 'width:100%;max-height:70%;object-fit:cover'
  const hint = document.createElement('div')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'margin-top:16px;color:#fff;font-size:14px'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText = 'margin-top:24px;padding:8px 32px;border:1px solid #fff;border-radius:18px;background:none;color:#fff;font-size:15px'
  overlay.append(video, hint, cancel)
  document.body.appendChild(overlay)

  return new Promise((resolve, reject) => {
    let timer = 0
    // Shared by success and cancel. Stopping the tracks is what releases the camera; removing the
    // video element alone would leave it running.
    const close = () => {
      window.clearInterval(timer)
      stream.getTracks().forEach((t) => t.stop())
      overlay.remove()
      active = null
    }
    active = () => {
      close()
      reject(fail('cancel'))
    }
    cancel.onclick = () => active?.()
    void video.play().catch(() => {})
    // The timer ticks every 200 ms whether or not detection has finished; busy skips ticks so that
    // slow frames don't pile up.
    let busy = false
    timer = window.setInterval(async () => {
      // Below readyState 2 the video has no current frame to read.
      if (busy || video.readyState < 2) return
      busy = true
      try {
        const found = await detector.detect(video)
        const text = found.find((c) => c.rawValue)?.rawValue
        // The scan may have been cancelled while detect was awaited; active is null by then and
        // the late result is dropped.
        if (text !== undefined && active) {
          close()
          resolve({ result: text })
        }
      } catch {
        // a frame that cannot be read: try the next one
      } finally {
        busy = false
      }
    }, 200)
  })
}
