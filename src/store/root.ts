import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { replyData } from '../apis/httpClient'
import type { UserInfo, UserStore } from './modules/user'

export interface RootStoreDeps {
  user: UserStore
  restoredConfig?: Record<string, unknown>
}

export function defineRootStore({ user, restoredConfig = {} }: RootStoreDeps) {
  return defineStore('root', () => {
    /** Set once, when the start-up profile fetch answered with code 200. */
    const isReady = ref(false)
    const config = ref<Record<string, unknown>>(restoredConfig)
    const userInfo = computed(() => user.userInfo)
    const isLogin = computed(() => user.isLogin)

    function setReady() {
      isReady.value = true
    }
    function setUserinfo(info: UserInfo) {
      user.setUserInfo(info)
    }
    async function setDomain() {}
    async function setConfig() {}

    /** The start-up sequence; with a stored token the profile is asked twice, and the second answer decides. */
    async function init() {
      await setDomain()
      await setConfig()
      await user.init()
      const reply = await user.getProfile()
      if (!reply) return
      setReady()
      if (!replyData(reply).checkToken) await user.loginOut()
    }

    return { isReady, config, userInfo, isLogin, setReady, setUserinfo, setDomain, setConfig, init }
  })
}

export type RootStore = ReturnType<ReturnType<typeof defineRootStore>>
