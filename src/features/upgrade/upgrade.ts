import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import type { DownloadedFile, DownloadTask } from '../../platform/types'
import { downloadedMegabytes, isNewerVersion } from './versionCode'
import { asRecord, asText, isRecord } from '../../utils/reply'

/** 'automatic': the home tab's check on load; 'manual': the mine tab's "版本更新" entry. */
export type VersionCheckMode = 'automatic' | 'manual'

export interface UpgradeOptions {
  /** Runs whenever the upgrade pop-up closes, so the host tab can close its own pop-ups with it. */
  onClose?: () => void
}

export type Upgrade = ReturnType<typeof createUpgrade>

/** The version check, the upgrade pop-up's state and the package download, shared by the home and mine tabs. */
export function createUpgrade(ctx: PageContext, options: UpgradeOptions = {}) {
  const { platform } = ctx
  const state = reactive({
    apkUrl: '',
    apkNewVersion: '',
    apkNewVersionFileSize: 0 as unknown,
    messageData: '',
    upgradeGoing: false,
    downloading: false,
    download_progress: 0,
    downloadedFileSize: '0',
  })
  // Kept outside the reactive state: a platform handle, not something to render.
  let downloadTask: DownloadTask | undefined

  function resetProgress() {
    state.download_progress = 0
    state.downloadedFileSize = '0'
    state.downloading = false
  }

  function closePopups() {
    platform.router.showTabBar()
    state.upgradeGoing = false
    options.onClose?.()
  }

  // A download left running in the background finishes after its pop-up has gone; closing
  // again then would show the tab bar under, or close, a pop-up opened since.
  function closePopupsIfOpen() {
    if (state.upgradeGoing) closePopups()
  }

  async function checkVersion(mode: VersionCheckMode): Promise<void> {
    let info: Record<string, unknown> | undefined
    let installed: number
    try {
      installed = (await platform.appVersion()).code
      const reply = await ctx.$api.user.getApkNewVersion()
      const data = asRecord(asRecord(reply).data).data
      info = isRecord(data) ? data : undefined
    } catch {
      return // the HTTP client has already said what went wrong
    }
    if (!info) return

    state.apkUrl = asText(info.ApkUrl)
    state.apkNewVersion = asText(info.NewVersionInfo)
    state.apkNewVersionFileSize = info.NewVersionFileSize
    if (isNewerVersion(installed, info.NewVersion)) {
      state.messageData = `${asText(info.NewVersionInfo)}\n${asText(info.NewVersionLogs)}`
      state.upgradeGoing = true
      platform.router.hideTabBar()
    } else if (mode === 'manual') {
      platform.feedback.toast('当前版本为最新版本', { duration: 2000 })
    }
    if (mode === 'automatic') platform.storage.setSync('justRun', '0')
  }

  function onProgress(task: DownloadTask, percent: number) {
    if (task !== downloadTask) return
    const whole = Math.min(100, Math.max(0, Math.floor(percent)))
    state.download_progress = whole
    state.downloadedFileSize = downloadedMegabytes(whole, state.apkNewVersionFileSize)
    if (whole === 100) {
      resetProgress()
      closePopupsIfOpen()
    }
  }

  async function install(task: DownloadTask, file: DownloadedFile) {
    if (task !== downloadTask) return
    downloadTask = undefined
    try {
      await platform.downloads.installPackage(file)
      closePopupsIfOpen()
    } catch (error) {
      const failure = asRecord(error)
      platform.feedback.hideLoading()
      void platform.feedback.alert(`安装apk文件失败[${asText(failure.code)}]：${asText(failure.message)}`)
    }
  }

  function downloadFailed(task: DownloadTask, error: unknown) {
    if (task !== downloadTask) return // cancelled by the user
    const failure = asRecord(error)
    // A download that broke off leaves the pop-up as it was; cancel and background still work.
    if (typeof failure.statusCode !== 'number') return
    downloadTask = undefined
    resetProgress()
    closePopupsIfOpen()
    const message = asText(failure.message)
    if (message) platform.feedback.toast(message)
  }

  /** "立即升级" */
  function startDownload() {
    state.downloading = true
    state.download_progress = 0
    const task: DownloadTask = platform.downloads.download(state.apkUrl, (progress) => onProgress(task, progress.percent))
    downloadTask = task
    task.result.then(
      (file) => install(task, file),
      (error: unknown) => downloadFailed(task, error),
    )
  }

  /** "取消下载" */
  function cancelDownload() {
    const task = downloadTask
    downloadTask = undefined
    task?.abort()
    resetProgress()
    closePopups()
  }

  return {
    state,
    checkVersion,
    startDownload,
    cancelDownload,
    /** "后台下载": the download goes on and still hands its file to the installer. */
    downloadInBackground: closePopups,
    /** "下次再说" */
    postpone: closePopups,
    closePopups,
  }
}
