// The web cropper view: the picture under a fixed square, moved by dragging and scaled by
// pinching or the wheel (never rotated), with "取消" and "确定". Cropper.js draws it.
import Cropper from 'cropperjs'
import { NOT_A_PICTURE, type CropFailure, type CropOptions } from './cropper'

function template(options: CropOptions): string {
  const image = ['translatable', options.scalable ? 'scalable' : '', options.rotatable ? 'rotatable' : ''].filter(Boolean).join(' ')
  return (
    '<cropper-canvas background>' +
    `<cropper-image ${image}></cropper-image>` +
    '<cropper-shade hidden></cropper-shade>' +
    '<cropper-handle action="move" plain></cropper-handle>' +
    '<cropper-selection aspect-ratio="1" initial-aspect-ratio="1" initial-coverage="0.8" outlined>' +
    '<cropper-grid role="grid" covered></cropper-grid>' +
    '</cropper-selection>' +
    '</cropper-canvas>'
  )
}

const STYLE = `
.q-crop{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column}
.q-crop__stage{flex:1;position:relative;min-height:0}
.q-crop__stage cropper-canvas{position:absolute;inset:0;height:100%}
.q-crop__bar{display:flex;justify-content:space-between;padding:12px 20px calc(12px + env(safe-area-inset-bottom))}
.q-crop__btn{min-width:88px;height:40px;border:0;border-radius:20px;font-size:16px;cursor:pointer}
.q-crop__btn--cancel{background:#333;color:#fff}
.q-crop__btn--ok{background:#ff5b05;color:#fff;font-weight:700}
.q-crop__btn--ok:disabled{opacity:.6}
`

let styled = false

export async function cropInView(file: Blob, options: CropOptions): Promise<Blob | null> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.alt = '待裁剪的图片'
  img.src = url
  // a file the browser cannot draw never reaches the view: it would show a broken picture
  // with nothing to cut
  try {
    await img.decode()
  } catch {
    URL.revokeObjectURL(url)
    throw { errMsg: NOT_A_PICTURE } satisfies CropFailure
  }
  if (!styled) {
    const style = document.createElement('style')
    style.textContent = STYLE
    document.head.appendChild(style)
    styled = true
  }
  const root = document.createElement('div')
  root.className = 'q-crop'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '裁剪头像')
  const stage = document.createElement('div')
  stage.className = 'q-crop__stage'
  stage.appendChild(img)
  const bar = document.createElement('div')
  bar.className = 'q-crop__bar'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'q-crop__btn q-crop__btn--cancel'
  cancel.textContent = '取消'
  const ok = document.createElement('button')
  ok.type = 'button'
  ok.className = 'q-crop__btn q-crop__btn--ok'
  ok.textContent = '确定'
  bar.append(cancel, ok)
  root.append(stage, bar)
  document.body.appendChild(root)

  const cropper = new Cropper(img, { container: stage, template: template(options) })

  return new Promise<Blob | null>((resolve) => {
    let done = false
    const finish = (result: Blob | null) => {
      if (done) return
      done = true
      document.removeEventListener('keydown', onKey)
      cropper.destroy()
      root.remove()
      URL.revokeObjectURL(url)
      resolve(result)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null)
    }
    document.addEventListener('keydown', onKey)
    cancel.addEventListener('click', () => finish(null))
    ok.addEventListener('click', () => {
      const selection = cropper.getCropperSelection()
      if (!selection) return finish(null)
      ok.disabled = true
      selection
        .$toCanvas({ width: options.width, height: options.height })
        .then(
          (canvas) =>
            new Promise<Blob | null>((res) =>
              canvas.toBlob((b) => res(b), options.fileType === 'png' ? 'image/png' : 'image/jpeg', options.quality),
            ),
        )
        .then(finish, () => finish(null))
    })
    ok.focus()
  })
}
