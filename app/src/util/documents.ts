// Opening a document from its address: downloaded once per run (the copy is kept in
// downFiles under its address), then shown in the document viewer under the name its
// download gave (a contract's address is a random token, no name for a person). A second
// tap while the download runs waits for the same download instead of starting another.
import { downloadFile, fileNameOf, type ProgressListener } from '@/platform/download'
import { openDocument } from '@/platform/document'
import { toast } from '@/platform/feedback'
import { globalData } from './appData'

export type OpenOutcome = 'opened' | 'download-failed' | 'viewer-failed' | 'no-address'

const running = new Map<string, Promise<string | null>>()
/** the document's own name (as its download gave it) by address, for the viewer's title and a saved copy */
const names = new Map<string, string>()

function fetchCopy(url: string, onProgress?: ProgressListener): Promise<string | null> {
  const pending = running.get(url)
  if (pending) return pending
  const task = downloadFile(url, onProgress)
    .then((res) => {
      if (res.statusCode !== 200 || !res.tempFilePath) {
        throw { errMsg: `downloadFile:fail status ${res.statusCode}` }
      }
      globalData.downFiles[url] = res.tempFilePath
      if (res.fileName) names.set(url, res.fileName)
      return res.tempFilePath
    })
    .catch((err: unknown) => {
      toast({ title: '文件下载失败:' + JSON.stringify(err ?? null), icon: 'none' })
      return null
    })
    .finally(() => running.delete(url))
  running.set(url, task)
  return task
}

export async function openRemoteDocument(url: string, onProgress?: ProgressListener): Promise<OpenOutcome> {
  const address = String(url ?? '')
  if (!address) return 'no-address'
  const local = globalData.downFiles[address] || (await fetchCopy(address, onProgress))
  if (!local) return 'download-failed'
  try {
    await openDocument(local, { showMenu: true, fileName: names.get(address) || fileNameOf(address) })
    return 'opened'
  } catch {
    toast({ title: '表格数据异常,换一个试试?', icon: 'none' })
    return 'viewer-failed'
  }
}
