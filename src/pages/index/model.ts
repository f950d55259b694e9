import { reactive } from 'vue'
import type { PageContext } from '../../context/pageContext'
import { createUpgrade } from '../../features/upgrade/upgrade'
import { builtinShortcuts, sameShortcuts, type CardDocument, type ModuleCard, type Shortcut, type Slide } from './homeContent'
import { readScannedText } from './scannedText'
import { BANNERS_KEY } from './storedSlides'
import { asList, asRecord, asText } from '../../utils/reply'

const MODULE_DATA_KEY = 'index_moduleData'
const GUIDE_SECONDS = 10

export function createIndexPage(ctx: PageContext) {
  const { platform, $api } = ctx
  const state = reactive({
    banners: [] as Slide[],
    /** The slides' load has ended, shown or not. */
    slidesSettled: false,
    navs: [] as Shortcut[],
    moduleData: [] as ModuleCard[],
    pageLoaded: false,
    guideData: '',
    guideOpen: false,
    lastTime: 0,
    lastTimeInfo: '',
    MessageCount: 0,
    noticeTitle: '',
    noticeContent: '',
    profile: {} as Record<string, unknown>,
    scanLogining: false,
  })
  const upgrade = createUpgrade(ctx, {
    onClose: () => {
      state.MessageCount = 0
    },
  })
  let countdown: unknown
  // A pull-down refresh may overtake a load still in flight: only the newest reply is shown.
  const generation = { slides: 0, navs: 0, cards: 0 }

  async function loadSlides(): Promise<void> {
    const mine = ++generation.slides
    try {
      const reply = await $api.home.getSlide()
      if (mine !== generation.slides || reply.code !== $api.SUCCESS_CODE) return
      const data = asRecord(reply.data)
      if (!data.checkToken) return
      const banners = asList<Slide>(data.data)
      state.banners = banners
      // stored from the plain list: read through the page's reactive state, it costs several times more
      platform.storage.setSync(BANNERS_KEY, banners)
    } catch {
      if (mine === generation.slides) state.banners = asList<Slide>(platform.storage.getSync(BANNERS_KEY))
    } finally {
      state.slidesSettled = true
    }
  }

  async function loadShortcuts(): Promise<void> {
    const mine = ++generation.navs
    state.navs = builtinShortcuts(ctx.config.iconHost)
    try {
      const reply = await $api.home.getModules()
      const data = asRecord(reply.data)
      if (mine === generation.navs && reply.code === $api.SUCCESS_CODE && data.checkToken) {
        const navs = asList<Shortcut>(data.data)
        // The same shortcuts as shown (the built-in ones, as a rule) are not drawn again.
        if (!sameShortcuts(state.navs, navs)) state.navs = navs
      }
    } catch {
      // the built-in shortcuts stay
    }
  }

  async function loadCards(): Promise<void> {
    const mine = ++generation.cards
    try {
      const reply = await $api.home.getModuleData()
      if (mine !== generation.cards || reply.code !== $api.SUCCESS_CODE) return
      const cards = asList<ModuleCard>(asRecord(reply.data).data).map((card) => ({ ...asRecord(card), current: 0 }) as ModuleCard)
      state.moduleData = cards
      state.pageLoaded = true
      platform.storage.setSync(MODULE_DATA_KEY, cards)
    } catch {
      if (mine !== generation.cards) return
      state.moduleData = asList<ModuleCard>(platform.storage.getSync(MODULE_DATA_KEY))
      state.pageLoaded = true
    }
  }

  function countdownStep() {
    if (state.lastTime > 0) {
      state.lastTimeInfo = `(${state.lastTime})`
      state.lastTime -= 1
      countdown = ctx.timers.setTimeout(countdownStep, 1000)
    } else {
      state.lastTimeInfo = ''
      countdown = undefined
    }
  }

  async function loadGuide(): Promise<void> {
    try {
      const reply = await $api.home.getGuide()
      const data = asRecord(reply.data)
      if (reply.code !== $api.SUCCESS_CODE || !data.checkToken || !data.status) return
      state.guideData = asText(data.data)
      state.lastTime = GUIDE_SECONDS
      state.lastTimeInfo = `(${GUIDE_SECONDS})`
      state.guideOpen = true
      countdownStep()
    } catch {
      // no guide this time
    }
  }

  /** The guide's "我知道了", which works before the countdown has run out. */
  function readGuide() {
    if (countdown !== undefined) ctx.timers.clear(countdown)
    countdown = undefined
    state.guideOpen = false
    $api.home.readGuide().catch(() => undefined)
  }

  async function checkNotice(): Promise<void> {
    try {
      const reply = await $api.user.getMyNotice({ page: 1, pagesize: 1, isnew: 1 })
      if (reply.code !== $api.SUCCESS_CODE) return
      const data = asRecord(reply.data)
      const first = asList<unknown>(data.data)[0]
      if (Number(data.totalCount) >= 1 && first !== undefined) {
        const notice = asRecord(first)
        state.noticeTitle = asText(notice.title)
        state.noticeContent = asText(notice.content)
        state.MessageCount = 1
        platform.router.hideTabBar()
      } else {
        state.MessageCount = 0
      }
    } catch {
      // tried again at the next show
    }
  }

  /** The notice's "我知道了": the pop-up stays until the server has taken the notice as read. */
  async function readNotice(): Promise<void> {
    try {
      const reply = await $api.user.readMyNotice()
      if (reply.code === $api.SUCCESS_CODE) upgrade.closePopups()
    } catch {
      // the pop-up stays open
    }
  }

  function openModule(module: string) {
    const route = ctx.devizivIre.getDatabaseModuleListRute(module)
    if (route) platform.router.openPage(`${route}?module=${encodeURIComponent(module)}`).catch(() => undefined)
  }

  function openSlide(slide: Slide) {
    if (slide.href) void ctx.devizivIre.$gowebView1(slide.href, '公众号文章')
  }

  function openDocument(doc: CardDocument) {
    void ctx.devizivIre.openDocument(doc)
  }

  function selectTab(card: ModuleCard, index: number) {
    card.current = index
  }

  function openScanPrompt() {
    state.scanLogining = true
  }

  function cancelScan() {
    state.scanLogining = false
  }

  /** "点我扫码" */
  async function scan(): Promise<void> {
    state.scanLogining = false
    let scanned: string
    try {
      // A sign-in code is read off the PC's screen, never from a saved picture.
      scanned = await platform.scanner.scanQr({ onlyFromCamera: true })
    } catch {
      return // cancelled or no camera: nothing happens
    }
    const result = readScannedText(scanned)
    if ('sessionid' in result) {
      const url = `/pages/scan-login/index?sessionid=${encodeURIComponent(result.sessionid)}`
      ctx.timers.setTimeout(() => {
        platform.router.openPage(url).catch(() => undefined)
      }, 500)
    } else {
      void platform.feedback.confirm({ title: '错误提示', content: result.error })
    }
  }

  /** Starts the three loads; settles once slides and shortcuts have ended (cards are not waited for). */
  function loadContent(): Promise<unknown> {
    const waited = Promise.allSettled([loadSlides(), loadShortcuts()])
    void loadCards()
    return waited
  }

  return {
    state,
    upgrade,
    openModule,
    openSlide,
    openDocument,
    selectTab,
    readGuide,
    readNotice,
    /**
     * The notice waits behind the guide and the upgrade pop-up instead of stacking over them:
     * their buttons stay reachable, and two "我知道了" never stand at once. The upgrade's
     * buttons close the notice as well.
     */
    get noticeShown(): boolean {
      return state.MessageCount > 0 && !state.guideOpen && !upgrade.state.upgradeGoing
    },
    openScanPrompt,
    cancelScan,
    scan,
    onLoad() {
      platform.closeSplash()
      state.profile = asRecord(ctx.store.userInfo)
      if (ctx.globals.showGuide) void loadGuide()
      else if (state.profile.checkAPPNewVersion === 1 && platform.storage.getSync('justRun') === '1') {
        void upgrade.checkVersion('automatic')
      }
      void loadContent()
    },
    onShow() {
      void checkNotice()
    },
    async onPullDownRefresh() {
      await loadContent()
      platform.router.stopPullDownRefresh()
    },
  }
}
