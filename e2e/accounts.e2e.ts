/*
 * Walks through the life of an account as a user would: sign in, a refused password, registration,
 * password reset, profile edits and sign-out. Each test starts from openLogin, and most go on
 * through signIn, which counts as done once the home route is reached. The tests run against one
 * server, so a password changed by the reset stays changed for the test after it; demoPassword
 * carries it over. Texted codes are taken from the server's outbox by codeSentTo.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { currentRoute, DEMO_ACCOUNT, journeyServer, ONBOARDED, openPhone, shoot, tapText, waitForRoute, waitForText } from './support'

const DEMO_MOBILE = DEMO_ACCOUNT.mobileTel
// The reset journey gives the demo account a new password; later journeys sign in with it.
let demoPassword = DEMO_ACCOUNT.password
const journey = journeyServer()

async function fill(page: Page, placeholder: string, text: string): Promise<void> {
  // The exact match matters because 密码 is also part of 确认密码 and 新密码. The visible filter skips
  // fields of the same name that are in the document but not shown.
  await page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).fill(text)
}

/** The code most recently texted to the number, read from the development outbox. */
async function codeSentTo(mobileTel: string): Promise<string> {
  let code: string | undefined
  await expect
    .poll(
      async () => {
        const reply = await fetch(`${journey.server.origin}/dev/sms-outbox?mobileTel=${mobileTel}`)
        // Takes the six digits after the fixed words: "验证码是123456" gives "123456". Without a match
        // the value stays undefined and the poll asks again, for up to ten seconds.
        code = /验证码是(\d{6})/.exec(await reply.text())?.[1]
        return code !== undefined
      },
      { timeout: 10_000 },
    )
    .toBe(true)
  return code!
}

async function openLogin(): Promise<Page> {
  // No token is handed over, so the app has to come up on the login page, which the two waits
  // below confirm.
  const { page } = await openPhone(journey.browser, { storage: ONBOARDED })
  await page.goto(`${journey.server.origin}/`)
  await waitForText(page, '立即注册')
  await waitForRoute(page, '/pages/login/index')
  return page
}

async function signIn(page: Page, mobileTel: string, password: string): Promise<void> {
  await fill(page, '请输入手机号', mobileTel)
  await fill(page, '密码', password)
  await tapText(page, '登录')
  await waitForRoute(page, '/pages/index/index')
}

describe('accounts', () => {
  it('signs the demo account in and lands on the home tab', async () => {
    const page = await openLogin()
    await shoot(page, 'login')
    await signIn(page, DEMO_MOBILE, demoPassword)
  })

  it('refuses a wrong password with the server message and keeps both fields', async () => {
    const page = await openLogin()
    // The reply is held until both taps are in, so the second one lands while the first is out.
    let release = () => {}
    // The executor runs at once, so release is already the real resolver when the route handler
    // first waits on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    let attempts = 0
    await page.route('**/appapi/login.aspx', async (route) => {
      // Counted before the wait, so a request is seen even while its reply is held back.
      attempts += 1
      await held
      await route.continue()
    })
    await fill(page, '请输入手机号', DEMO_MOBILE)
    await fill(page, '密码', 'wrong-password')
    await tapText(page, '登录')
    // The first request has to be out before the second tap, or the tap would not meet a sign-in
    // in progress.
    await expect.poll(() => attempts).toBe(1)
    await page.getByRole('button', { name: '登录' }).tap({ timeout: 5_000 })
    release()
    await waitForText(page, '手机号或密码错误')
    // Checked once the refusal is on screen: a request sent by the second tap would have been
    // counted by then.
    expect(attempts).toBe(1)
    expect(currentRoute(page)).toBe('/pages/login/index')
    await expect(page.getByPlaceholder('密码', { exact: true }).inputValue()).resolves.toBe('wrong-password')
  })

  it('registers a new account with the texted code, then signs it in', async () => {
    const mobileTel = '13911112222'
    const page = await openLogin()
    await page.getByRole('link', { name: '立即注册' }).tap()
    await waitForRoute(page, '/pages/register/index')
    await shoot(page, 'register')

    await fill(page, '手机号', mobileTel)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown on screen, such as "59s", shows that the tap on 获取验证码 took effect before the
    // outbox is asked.
    await waitForText(page, /^\d+s$/)
    await fill(page, '验证码', await codeSentTo(mobileTel))
    await fill(page, '密码', 'secret123')
    await fill(page, '确认密码', 'secret123')
    await tapText(page, '注册')
    await page.getByRole('button', { name: '我知道了' }).tap()

    await waitForRoute(page, '/pages/login/index')
    await signIn(page, mobileTel, 'secret123')
  })

  it('resets a forgotten password; the new one signs in', async () => {
    const page = await openLogin()
    await page.getByRole('link', { name: '忘记密码' }).tap()
    await waitForText(page, '重置密码')

    await fill(page, '手机号', DEMO_MOBILE)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await waitForText(page, /^\d+s$/)
    await fill(page, '验证码', await codeSentTo(DEMO_MOBILE))
    await fill(page, '新密码', 'fresh5678')
    await fill(page, '确认密码', 'fresh5678')
    await shoot(page, 'reset-password')
    await tapText(page, '保存')

    await waitForRoute(page, '/pages/login/index')
    await signIn(page, DEMO_MOBILE, 'fresh5678')
    // Set after the new password has signed in. If this test is left out, the variable keeps the
    // original password and the next test still works.
    demoPassword = 'fresh5678'
  })

  it('changes the nickname, shows it on "个人资料", then signs out for good', async () => {
    const page = await openLogin()
    await signIn(page, DEMO_MOBILE, demoPassword)
    // The mine tab leads here; opening the page by its address keeps this journey to its own pages.
    await page.goto(`${journey.server.origin}/?open=account#/pages/user/account/index`)
    await waitForText(page, '个人资料')
    await waitForText(page, DEMO_MOBILE)
    await shoot(page, 'account')

    await tapText(page, '昵称')
    await waitForText(page, '修改昵称')
    const field = page.getByPlaceholder('请输入昵称,最长12字符')
    await field.fill('')
    // Typed key by key, because the length limit acts on typing. Of the 15 characters the five
    // Chinese ones and seven digits remain, which makes 12.
    await field.pressSequentially('侦察员小李0123456789')
    await expect(field.inputValue()).resolves.toBe('侦察员小李0123456')
    await field.fill('侦察员小李')
    await shoot(page, 'nickname')
    await tapText(page, '保存')

    await waitForRoute(page, '/pages/user/account/index')
    await waitForText(page, '侦察员小李')

    await tapText(page, '邮箱')
    const email = page.getByPlaceholder('请输入常用邮箱')
    // Cut at 40 this address would turn into another one: it stays whole and the field says why it cannot be saved.
    await email.pressSequentially('a'.repeat(35) + '@x.example.cn')
    await expect(email.inputValue()).resolves.toHaveLength(48)
    await waitForText(page, '邮箱不能超过40个字符')
    await shoot(page, 'email-too-long')
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
    await waitForRoute(page, '/pages/user/account/index')

    await tapText(page, '退出当前账号')
    await waitForRoute(page, '/pages/login/index')
    // Going back must not bring the account page up again once the user has signed out.
    await page.goBack()
    await waitForText(page, '立即注册')
    expect(currentRoute(page)).toBe('/pages/login/index')
  })
})
