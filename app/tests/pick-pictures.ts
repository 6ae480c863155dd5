// The user picks files in a picture control: the file input of Vant's uploader inside scope
// (the first one) receives them, as the browser's file chooser would hand them over.
import type { DOMWrapper } from '@vue/test-utils'

interface Scope {
  find(selector: string): DOMWrapper<Element>
}

export async function pickPictures(scope: Scope, ...files: File[]): Promise<HTMLInputElement> {
  const input = scope.find('input[type="file"]')
  if (!input.exists()) throw new Error('no file input: the control takes no picture now')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  return input.element as HTMLInputElement
}

/** The control's add box is drawn (Vant hides it with display: none). */
export function addBoxShown(scope: Scope): boolean {
  for (const selector of ['.van-uploader__input-wrapper', '.van-uploader__upload']) {
    const box = scope.find(selector)
    if (box.exists() && (box.element as HTMLElement).style.display !== 'none') return true
  }
  return false
}
