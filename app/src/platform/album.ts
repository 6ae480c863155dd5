// Pictures to the phone's photo album. On the web a picture is fetched once into a local
// object URL (the "image information") and saved as a download of that file; a native
// shell supplies its own saver through setAlbumSaver.
import { downloadFile, fileNameOf } from './download'

export interface ImageInfo {
  /** a local address of the picture (an object URL on the web) */
  path: string
}

export type AlbumSaver = (path: string, fileName: string) => Promise<void>

/** Fetch a picture into a local file. Rejects on an empty address or a failed fetch. */
export async function getImageInfo(src: string): Promise<ImageInfo> {
  const url = String(src ?? '').trim()
  if (!url) throw { errMsg: 'getImageInfo:fail empty address' }
  const res = await downloadFile(url)
  if (res.statusCode !== 200 || !res.tempFilePath) throw { errMsg: 'getImageInfo:fail status ' + res.statusCode }
  return { path: res.tempFilePath }
}

const webSaver: AlbumSaver = async (path, fileName) => {
  const a = document.createElement('a')
  a.href = path
  a.download = fileName
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
}

let saver: AlbumSaver = webSaver

/** Tests and a native shell may supply their own saver. */
export function setAlbumSaver(fn: AlbumSaver | null): void {
  saver = fn ?? webSaver
}

/** Save a local picture file (from getImageInfo) into the photo album. */
export function saveImageToPhotosAlbum(filePath: string, name = 'picture.png'): Promise<void> {
  return saver(filePath, fileNameOf(name))
}
