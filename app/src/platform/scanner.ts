// The code scanner: the camera decoded in a worker, or a QR code read from a chosen
// picture. The decoder library is loaded the first time the scanner opens.

export interface ScanResult {
  result: string
  scanType: 'QR_CODE'
}

type Scanner = () => Promise<ScanResult>

type QrScannerModule = typeof import('qr-scanner')

function loadDecoder(): Promise<QrScannerModule['default']> {
  return import('qr-scanner').then((m) => m.default)
}

/** Read a QR code from a picture file. */
export async function decodeImage(file: Blob): Promise<string> {
  const QrScanner = await loadDecoder()
  const res = await QrScanner.scanImage(file, { returnDetailedScanResult: true })
  return res.data
}

const webScanner: Scanner = () =>
  new Promise<ScanResult>((resolve, reject) => {
    const root = document.createElement('div')
    root.className = 'q-scanner'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫一扫')
    root.innerHTML = `
      <video class="q-scanner__video" playsinline muted></video>
      <div class="q-scanner__frame"></div>
      <p class="q-scanner__hint" role="status">将二维码放入框内，即可自动扫描</p>
      <div class="q-scanner__bar">
        <button type="button" class="q-scanner__btn" data-act="cancel">取消</button>
        <button type="button" class="q-scanner__btn" data-act="album">相册</button>
      </div>
      <input type="file" accept="image/*" class="q-scanner__file" hidden />`
    document.body.appendChild(root)
    const video = root.querySelector('video') as HTMLVideoElement
    const hint = root.querySelector('.q-scanner__hint') as HTMLElement
    const input = root.querySelector('input') as HTMLInputElement
    let camera: { stop(): void; destroy(): void } | null = null
    let done = false

    const finish = (ok: boolean, value: string) => {
      if (done) return
      done = true
      try {
        camera?.stop()
        camera?.destroy()
      } catch {
        /* already stopped */
      }
      root.remove()
      if (ok) resolve({ result: value, scanType: 'QR_CODE' })
      else reject({ errMsg: 'scanCode:fail ' + value })
    }

    root.addEventListener('click', (e) => {
      const act = (e.target as HTMLElement).dataset?.act
      if (act === 'cancel') finish(false, 'cancel')
      if (act === 'album') input.click()
    })
    input.addEventListener('change', async () => {
      const file = input.files?.[0]
      input.value = ''
      if (!file) return
      hint.textContent = '正在识别…'
      try {
        finish(true, await decodeImage(file))
      } catch {
        hint.textContent = '未识别到二维码，请换一张图片'
      }
    })

    loadDecoder()
      .then(async (QrScanner) => {
        if (done) return
        const scanner = new QrScanner(video, (r) => finish(true, r.data), {
          returnDetailedScanResult: true,
          preferredCamera: 'environment',
          maxScansPerSecond: 8,
        })
        camera = scanner
        await scanner.start()
      })
      .catch(() => {
        if (!done) hint.textContent = '无法打开相机，可从相册选择二维码图片'
      })
  })

let scanner: Scanner = webScanner

export function setScanner(fn: Scanner | null): void {
  scanner = fn ?? webScanner
}

export function scanCode(): Promise<ScanResult> {
  return scanner()
}
