/*
 * Exercises the version check, the upgrade pop-up and the package download against a test app
 * whose server replies and platform are doubles. A test seeds one version reply, runs checkVersion
 * to fill the state, then starts a download and plays the network by hand through the task's
 * control. Assertions read the shared reactive state, the tab bar, the toasts and the list of
 * installed packages. The order matters, because a download takes its URL and package size from
 * what the check stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, transportFailure, type Reply } from '../../testing/createTestApp'
import { createUpgrade, type VersionCheckMode } from './upgrade'

const VERSION_PATH = 'appapi/user/getApkNewVersion.aspx'

/**
 * The payload sits two levels down, at reply.data.data, which is where checkVersion looks for it.
 */
function versionReply(NewVersion: unknown, code = 200): Reply {
  return {
    code,
    message: '',
    data: {
      checkToken: true,
      data: { NewVersion, NewVersionInfo: '1.0.97', NewVersionLogs: '修复已知问题', NewVersionFileSize: 35, ApkUrl: 'http://files.test/hengmo-1.0.97.apk' },
    },
  }
}

/**
 * "justRun" starts at '1' so that a check that writes '0' can be told from one that leaves it
 * alone. The default code 10097 is one above the installed 10096, so the default reply offers an
 * upgrade.
 */
function setup(reply: Reply = versionReply(10097)) {
  const t = createTestApp({ replies: { [VERSION_PATH]: reply }, storage: { justRun: '1' } })
  const onClose = vi.fn()
  const upgrade = createUpgrade(t.ctx, { onClose })
  return { t, upgrade, onClose, texts: () => t.toasts.map((toast) => toast.text) }
}

/** An upgrade offered and its download started; yields the double's handle of that download. */
async function downloading() {
  const s = setup()
  await s.upgrade.checkVersion('automatic')
  s.upgrade.startDownload()
  const control = s.t.platform.downloadTasks.at(-1)!
  return { ...s, control }
}

describe('version check', () => {
  // The offer depends on the codes alone and the mode decides the side effects: a manual check
  // says when nothing newer exists, an automatic one sets "justRun" to '0'.
  it.each<[VersionCheckMode, number, boolean, string[], string]>([
    ['automatic', 10097, true, [], '0'],
    ['automatic', 10096, false, [], '0'],
    ['manual', 10097, true, [], '1'],
    ['manual', 10096, false, ['当前版本为最新版本'], '1'],
  ])('%s check, latest %s: offered %s', async (mode, latest, offered, toasts, justRun) => {
    const { t, upgrade, texts } = setup(versionReply(latest))
    await upgrade.checkVersion(mode)
    expect(upgrade.state.upgradeGoing).toBe(offered)
    expect(t.platform.tabBar.visible).toBe(!offered)
    expect(texts()).toEqual(toasts)
    expect(t.storage.get('justRun')).toBe(justRun)
    if (toasts.length) expect(t.toasts[0].duration).toBe(2000)
  })

  it('offers the name and notes of the newer package', async () => {
    const { upgrade } = setup()
    await upgrade.checkVersion('manual')
    expect(upgrade.state).toMatchObject({
      messageData: '1.0.97\n修复已知问题',
      apkNewVersion: '1.0.97',
      apkNewVersionFileSize: 35,
      apkUrl: 'http://files.test/hengmo-1.0.97.apk',
    })
  })

  it('reads the installed code from the platform at each check', async () => {
    const { t, upgrade } = setup(versionReply(10100))
    // Changed after createUpgrade has run, so a code remembered at creation would still be older
    // than 10100 and offer the upgrade.
    t.platform.setAppVersion({ name: '1.1.0', code: 10100 })
    await upgrade.checkVersion('automatic')
    expect(upgrade.state.upgradeGoing).toBe(false)
  })

  it('uses a version reply whatever its envelope code', async () => {
    // checkVersion does not look at the envelope code, so 500 with 10097 inside still counts as an
    // offer.
    const { upgrade } = setup(versionReply(10097, 500))
    await upgrade.checkVersion('automatic')
    expect(upgrade.state.upgradeGoing).toBe(true)
  })

  it.each<[string, Reply]>([
    ['no reply at all', transportFailure()],
    ['a reply without the inner data', { code: 200, data: { checkToken: true } }],
    ['inner data that is a list', { code: 200, data: { checkToken: true, data: [] } }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s: nothing of its own is shown and "justRun" stays', async (_case, reply) => {
    // Each mode proves one half: a manual check could toast, an automatic one could write
    // "justRun", and the early return has to prevent both.
    for (const mode of ['automatic', 'manual'] as const) {
      const { t, upgrade, texts } = setup(reply)
      await upgrade.checkVersion(mode)
      expect(upgrade.state.upgradeGoing).toBe(false)
      // The HTTP client may toast an error of its own, so this rules out one text instead of
      // expecting an empty list.
      expect(texts()).not.toContain('当前版本为最新版本')
      expect(t.storage.get('justRun')).toBe('1')
    }
  })
})

describe('upgrade pop-up and download', () => {
  it('"下次再说" closes the pop-up and brings the tab bar back', async () => {
    const { t, upgrade, onClose } = setup()
    await upgrade.checkVersion('automatic')
    upgrade.postpone()
    expect(upgrade.state.upgradeGoing).toBe(false)
    expect(t.platform.tabBar.visible).toBe(true)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('shows the progress in percent and megabytes of the package', async () => {
    const { t, upgrade, control } = await downloading()
    expect(control.url).toBe('http://files.test/hengmo-1.0.97.apk')
    expect(upgrade.state.downloading).toBe(true)
    // 40 of 100 is 40 %, and 0.01 * 40 * 35 gives '14.0'.
    control.progress(40, 100)
    expect(upgrade.state.download_progress).toBe(40)
    expect(upgrade.state.downloadedFileSize).toBe('14.0')
    expect(`${upgrade.state.downloadedFileSize}M/${upgrade.state.apkNewVersionFileSize}M`).toBe('14.0M/35M')
    expect(t.platform.tabBar.visible).toBe(false)
  })

  it('closes at 100 % before the installer gets the file', async () => {
    const { t, upgrade, control } = await downloading()
    // Reaching 100 % resets and closes at once but keeps the task current, so the file that
    // arrives afterwards still passes the identity check in install.
    control.progress(100, 100)
    expect(upgrade.state).toMatchObject({ upgradeGoing: false, downloading: false, download_progress: 0, downloadedFileSize: '0' })
    expect(t.platform.installed).toEqual([])
    control.succeed({ name: 'hengmo-1.0.97.apk' })
    await vi.waitFor(() => expect(t.platform.installed).toHaveLength(1))
    expect(t.platform.tabBar.visible).toBe(true)
  })

  it('"取消下载" aborts the download and closes without a word', async () => {
    const { t, upgrade, control, texts, onClose } = await downloading()
    control.progress(30, 100)
    upgrade.cancelDownload()
    expect(control.aborted).toBe(true)
    expect(upgrade.state).toMatchObject({ upgradeGoing: false, downloading: false, download_progress: 0, downloadedFileSize: '0' })
    expect(t.platform.tabBar.visible).toBe(true)
    expect(onClose).toHaveBeenCalledTimes(1)
    // A rejection caused by the abort would reach downloadFailed in a microtask; this gives it a
    // turn before silence is asserted.
    await Promise.resolve()
    expect(texts()).toEqual([])
    expect(t.platform.installed).toEqual([])
  })

  it('"后台下载" lets the download finish into the installer', async () => {
    const { t, upgrade, control, onClose } = await downloading()
    control.progress(20, 100)
    upgrade.downloadInBackground()
    expect(upgrade.state.upgradeGoing).toBe(false)
    expect(control.aborted).toBe(false)
    control.progress(100, 100)
    control.succeed()
    await vi.waitFor(() => expect(t.platform.installed).toHaveLength(1))
    // the pop-up was closed once, by the tap; the finish does not close again
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('an installer failure is told in an alert with its code and message', async () => {
    const { t, control } = await downloading()
    t.platform.downloads.installPackage = () => Promise.reject({ code: -5, message: '存储空间不足' })
    // Raised beforehand so that the last assertion proves the failure path hides it.
    t.platform.feedback.showLoading()
    control.progress(100, 100)
    control.succeed()
    await vi.waitFor(() => expect(t.platform.dialogs).toHaveLength(1))
    expect(t.platform.dialogs[0]).toMatchObject({ kind: 'alert', text: '安装apk文件失败[-5]：存储空间不足' })
    expect(t.platform.loading.visible).toBe(false)
  })

  it('a download answered with another HTTP status closes and toasts its message', async () => {
    const s = setup()
    await s.upgrade.checkVersion('automatic')
    // Replaced before startDownload, which is why the downloading helper is not used here. The
    // numeric statusCode is what makes downloadFailed close the pop-up instead of leaving it open.
    s.t.platform.downloads.download = () => ({ result: Promise.reject({ statusCode: 404, message: '文件不存在' }), abort: () => undefined })
    s.upgrade.startDownload()
    await vi.waitFor(() => expect(s.upgrade.state.upgradeGoing).toBe(false))
    expect(s.upgrade.state.downloading).toBe(false)
    expect(s.texts()).toEqual(['文件不存在'])
  })

  it('a download that breaks off leaves the pop-up as it was, and cancel still works', async () => {
    const { upgrade, control, texts } = await downloading()
    control.progress(60, 100)
    control.fail('connection reset')
    // The expected state already holds before the failure is handled, so waiting for it would
    // prove nothing; these turns let the handler run first.
    await Promise.resolve()
    await Promise.resolve()
    expect(upgrade.state).toMatchObject({ upgradeGoing: true, downloading: true, download_progress: 60 })
    expect(texts()).toEqual([])
    upgrade.cancelDownload()
    expect(upgrade.state.upgradeGoing).toBe(false)
  })
})
