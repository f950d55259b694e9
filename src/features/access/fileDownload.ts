import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { DownloadTask } from '../../platform/types'
import { asRecord, asText } from '../../utils/reply'
import { covertKb } from '../../utils/covertKb'

/** A size in bytes as the size texts show it. */
function sizeText(bytes: number): string {
  return covertKb(Math.ceil(bytes / 1024))
}

/**
 * A document's file fetched in the app rather than handed to the system, so that the page can say
 * that it is coming and when it is kept. One at a time: a second one would only share the line.
 * Where the app cannot fetch the address itself (another origin that does not allow it, a
 * connection that broke off), the address goes to the system as before.
 */
export function createFileDownload(ctx: PageContext) {
  const { platform } = ctx
  const state = reactive({ active: false, percent: 0, sizes: '' })
  let task: DownloadTask | undefined

  function finish() {
    task = undefined
    state.active = false
    state.percent = 0
    state.sizes = ''
  }

  function start(url: string): void {
    if (!url) return
    if (task) return platform.feedback.toast('已有文件正在下载', { duration: 2000 })
    state.active = true
    const current = platform.downloads.download(url, ({ received, total, percent }) => {
      if (task !== current) return
      state.percent = percent
      state.sizes = total ? `${sizeText(received)}/${sizeText(total)}` : sizeText(received)
    })
    task = current
    current.result.then(
      async (file) => {
        if (task !== current) return
        finish()
        await platform.downloads.saveFile(file)
        platform.feedback.toast(`已保存：${file.name}`, { duration: 3000 })
      },
      (error: unknown) => {
        if (task !== current) return // cancelled
        finish()
        const failure = asRecord(error)
        if (typeof failure.statusCode === 'number') platform.feedback.toast(asText(failure.message) || '下载失败，请重试', { duration: 2000 })
        else platform.openExternally(url)
      },
    )
  }

  function cancel(): void {
    const current = task
    finish()
    current?.abort()
  }

  return { state, start, cancel }
}

export type FileDownload = ReturnType<typeof createFileDownload>
