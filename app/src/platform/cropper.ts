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

/**
 * Resolves with the cut picture, or null when the user gave up; rejects with NOT_A_PICTURE
 * when the file cannot be drawn as a picture.
 */
export type ImageCropper = (file: Blob, options: CropOptions) => Promise<Blob | null>

/** The errMsg of a cropper that was handed a file it cannot draw. */
export const NOT_A_PICTURE = 'cropImage:fail not a picture'

export interface CropFailure {
  errMsg: string
}

/** The file cannot be cut: it is not a picture, or not one the phone can draw. */
export function isNotAPicture(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as CropFailure).errMsg === NOT_A_PICTURE
}

const webCropper: ImageCropper = (file, options) => import('./cropper-web').then((m) => m.cropInView(file, options))

let cropper: ImageCropper = webCropper

/** Tests and a native shell may supply their own cropper. */
export function setImageCropper(fn: ImageCropper | null): void {
  cropper = fn ?? webCropper
}

/**
 * Cut a picture; null when the user gave up (or the cropper itself failed). A file that is
 * no picture rejects with NOT_A_PICTURE, before any cropper is shown when its type says so,
 * so that the caller can say why nothing happened.
 */
export function cropImage(file: Blob, options: CropOptions): Promise<Blob | null> {
  if (file.type && !file.type.startsWith('image/')) return Promise.reject({ errMsg: NOT_A_PICTURE } satisfies CropFailure)
  return cropper(file, options).catch((err: unknown) => {
    if (isNotAPicture(err)) throw err
    return null
  })
}
