// The avatar cropper: the user cuts a square out of a picked picture. On the web a full-screen
// view with Cropper.js does it (loaded the first time a picture is cropped); tests and a native
// shell supply their own cropper through setImageCropper.

export interface CropOptions {
  /** size of the result in pixels */
  width: number
  height: number
  /** scaling the picture under the square is allowed */
  scalable: boolean
  /** rotating the picture is allowed */
  rotatable: boolean
  /** 'png' (lossless) or 'jpeg' */
  fileType: 'png' | 'jpeg'
  /** 0..1, used for jpeg */
  quality: number
}

/** Resolves with the cut picture, or null when the user gave up. */
export type ImageCropper = (file: Blob, options: CropOptions) => Promise<Blob | null>

const webCropper: ImageCropper = (file, options) => import('./cropper-web').then((m) => m.cropInView(file, options))

let cropper: ImageCropper = webCropper

/** Tests and a native shell may supply their own cropper. */
export function setImageCropper(fn: ImageCropper | null): void {
  cropper = fn ?? webCropper
}

/** Cut a picture; null when the user gave up or the picture could not be read. */
export function cropImage(file: Blob, options: CropOptions): Promise<Blob | null> {
  return cropper(file, options).catch(() => null)
}
