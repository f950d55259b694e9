/*
 * Exercises createFileDownload on a test app whose platform records download tasks, saved files,
 * addresses opened in the system and toasts. started() begins one download and returns the
 * recorded task, through which a test plays progress, success or abort. Since start() returns
 * nothing to await, the tests call settle() before they look at the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp'
import { createFileDownload } from './fileDownload'

const URL = 'http://api.test/files?ticket=t'

function started() {
  const t = createTestApp()
  const download = createFileDownload(t.ctx)
  download.start(URL)
  const control = t.platform.downloadTasks.at(-1)!
  const texts = () => t.toasts.map((toast) => toast.text)
  return { t, download, control, texts }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the handlers start() hangs
 * on the task's result, saving included, have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe("a document's file fetched in the app", () => {
  it('shows that it is coming and how far, then keeps it and says so', async () => {
    const { t, download, control, texts } = started()
    expect(download.state).toMatchObject({ active: true, percent: 0 })
    control.progress(40 * 1024, 100 * 1024)
    // 40 * 1024 bytes divided by 1024 gives 40, and the total gives 100, hence the two size texts.
    expect(download.state).toMatchObject({ active: true, percent: 40, sizes: '40 KB/100 KB' })
    control.succeed({ name: '报告.pdf', path: 'blob:1' })
    await settle()
    expect(download.state.active).toBe(false)
    expect(t.platform.saved).toEqual([expect.objectContaining({ name: '报告.pdf', path: 'blob:1' })])
    expect(texts()).toEqual(['已保存：报告.pdf'])
    expect(t.platform.opened).toEqual([])
  })

  it('takes one file at a time', () => {
    const { t, download, texts } = started()
    download.start('http://api.test/files?ticket=u')
    expect(t.platform.downloadTasks).toHaveLength(1)
    expect(texts()).toEqual(['已有文件正在下载'])
  })

  it.each([
    ['an answer with another status is told, with its message or ours', { statusCode: 404, message: '' }, ['下载失败，请重试'], []],
    ['a fetch the app cannot make goes to the system', {}, [], [URL]],
  ])('%s', async (_name, failure, toasts, opened) => {
    const t = createTestApp()
    // Must be replaced before start(), which looks the function up when called. A numeric
    // statusCode leads to a toast; a rejection without one opens the address in the system.
    t.platform.downloads.download = () => ({ result: Promise.reject(failure), abort: () => {} })
    const download = createFileDownload(t.ctx)
    download.start(URL)
    await settle()
    expect(download.state.active).toBe(false)
    expect(t.toasts.map((toast) => toast.text)).toEqual(toasts)
    expect(t.platform.opened).toEqual(opened)
    expect(t.platform.saved).toEqual([])
  })

  it('"取消" stops it without a word, and another may start', async () => {
    const { t, download, control, texts } = started()
    // cancel() forgets the task before aborting it, so a rejection that follows no longer matches
    // the current task and is dropped.
    download.cancel()
    await settle()
    expect(control.aborted).toBe(true)
    expect(download.state.active).toBe(false)
    expect([texts(), t.platform.opened, t.platform.saved]).toEqual([[], [], []])
    download.start(URL)
    expect(t.platform.downloadTasks).toHaveLength(2)
  })
})
