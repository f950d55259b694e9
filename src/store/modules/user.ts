import { defineStore } from 'pinia'
import { ref } from 'vue'
import { SUCCESS_CODE, type Api, type ApiResponse, type Credentials } from '../../apis'
import { replyData } from '../../apis/httpClient'
import { asRecord } from '../../utils/reply'
import { defaultData, type SessionToken, type TokenStore } from '../../apis/tokenStore'

/** The profile as the server sends it; the store does not interpret it. */
export type UserInfo = Record<string, unknown>

export interface UserStoreDeps {
  api: Api
  tokens: TokenStore
  /** The profile persisted by an earlier session. */
  restoredUserInfo?: UserInfo
}

/**
 * Sign-in state and the profile. `markLoggedIn`/`markLoggedOut` only flip the flag; `login` and
 * `loginOut` are the whole sign-in and sign-out.
 */
export function defineUserStore({ api, tokens, restoredUserInfo = {} }: UserStoreDeps) {
  return defineStore('user', () => {
    const isLogin = ref(false)
    const loginSign = ref<SessionToken | ''>('')
    const userInfo = ref<UserInfo>(restoredUserInfo)

    function markLoggedIn() {
      isLogin.value = true
    }
    function markLoggedOut() {
      isLogin.value = false
    }
    function setloginSign(record: SessionToken) {
      tokens.set(record)
      loginSign.value = { ...record }
    }
    function setUserInfo(info: UserInfo) {
      userInfo.value = info
    }

    /**
     * Yields the reply only when it came with code 200. Anything else resolves to `undefined`,
     * which callers read as "stop here": nothing is committed and nothing is left pending.
     */
    async function getProfile(): Promise<ApiResponse | undefined> {
      let reply: ApiResponse
      try {
        reply = await api.user.getUserInfo()
      } catch {
        return undefined
      }
      if (reply.code !== SUCCESS_CODE) return undefined
      const data = replyData(reply)
      if (data.checkToken) setUserInfo(asRecord(data.data))
      return reply
    }

    async function init() {
      const record = tokens.get()
      setloginSign(record)
      if (record.token !== '') {
        markLoggedIn()
        void getProfile()
      }
    }

    /** Resolves with the reply on code 200; rejects with the reply otherwise, or with the transport error. */
    async function login({ mobileTel, password }: Credentials): Promise<ApiResponse> {
      const reply = await api.appapi.login({ mobileTel, password })
      if (reply.code !== SUCCESS_CODE) throw reply
      markLoggedIn()
      const token = replyData(reply).token
      setloginSign({ token: typeof token === 'string' ? token : String(token ?? '') })
      void getProfile()
      return reply
    }

    async function loginOut() {
      markLoggedOut()
      setloginSign({ ...defaultData })
      setUserInfo({})
    }

    return { isLogin, loginSign, userInfo, markLoggedIn, markLoggedOut, setloginSign, setUserInfo, init, login, loginOut, getProfile }
  })
}

export type UserStore = ReturnType<ReturnType<typeof defineUserStore>>
