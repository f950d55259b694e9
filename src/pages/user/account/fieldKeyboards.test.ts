// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp } from '../../../testing/createTestApp'
import { createPageStack } from '../../../platform/pageStack'
import { PageInstance } from '../../../platform/web/pageInstance'
import { APP_SERVICES, PAGE_INSTANCE } from '../../../context/usePage'
import LoginView from '../../login/index.vue'
import RegisterView from '../../register/index.vue'
import PasswordView from './modify-password/index.vue'
import EmailView from './modify-email/index.vue'
import NicknameView from './modify-nickname/index.vue'

/**
 * The same profile serves as stored data and as the server's reply, so a refresh does not change
 * what a form shows.
 */
const PROFILE = { mobileTel: '13812345678', nickName: '老王', email: 'w@example.test' }

/**
 * Mounts a real view with the services and page instance it would otherwise receive from the
 * running app. Storage is filled when the test app is created, so a signed-in form finds both its
 * token and its profile there.
 */
function mountForm(route: string, View: Component, signedIn = false) {
  const t = createTestApp({
    replies: { 'appapi/user/getUserInfo.aspx': { code: 200, data: { checkToken: true, data: PROFILE } } },
    storage: signedIn ? { USER_TOKEN: { token: 't1', checkToken: true }, app_hengmo_data: { user: { userInfo: PROFILE } } } : {},
  })
  if (signedIn) t.app.user.markLoggedIn()
  const page = new PageInstance(createPageStack().open(route).opened!)
  // The page is marked as shown before the view is mounted, so the view starts out on a visible
  // page.
  page.show()
  const wrapper = mount(View, { global: { provide: { [APP_SERVICES as symbol]: t.app, [PAGE_INSTANCE as symbol]: page } } })
  // Fields are found by their exact placeholder, so changing that text in a view breaks these
  // lookups.
  const field = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  return { t, wrapper, field }
}

describe('the form fields bring up the keyboard that fits them', () => {
  it.each<[string, Component, string, string, string]>([
    ['/pages/login/index', LoginView, '请输入手机号', 'tel', 'numeric'],
    ['/pages/register/index', RegisterView, '手机号', 'tel', 'numeric'],
    ['/pages/register/index', RegisterView, '验证码', 'text', 'numeric'],
    ['/pages/user/account/modify-password/index', PasswordView, '手机号', 'tel', 'numeric'],
    ['/pages/user/account/modify-password/index', PasswordView, '验证码', 'text', 'numeric'],
    ['/pages/user/account/modify-email/index', EmailView, '请输入常用邮箱', 'email', 'email'],
  ])('%s: "%s" is type %s with inputmode %s', (route, View, placeholder, type, inputmode) => {
    const { wrapper, field } = mountForm(route, View)
    // A verification code is type text with a numeric inputmode: the digit keypad comes up while
    // the value remains ordinary text.
    expect(field(placeholder).attributes()).toMatchObject({ type, inputmode })
    wrapper.unmount()
  })
})

describe('a field that limits the length says so', () => {
  it('shows the nickname limit beside the field', async () => {
    const { wrapper } = mountForm('/pages/user/account/modify-nickname/index', NicknameView, true)
    await flushPromises()
    // The stored nickname 老王 has two characters, hence 2 of the 12 allowed.
    expect(wrapper.find('.van-field__word-limit').text()).toBe('2/12')
    wrapper.unmount()
  })

  it('keeps a longer e-mail address whole, says it is too long and sends nothing', async () => {
    const { t, wrapper, field } = mountForm('/pages/user/account/modify-email/index', EmailView, true)
    // The part before the sign has 30 characters and the rest 17, which puts the address 7 over
    // the limit of 40.
    const address = `${'a'.repeat(30)}@mail.example.com` // valid, 47 characters
    await field('请输入常用邮箱').setValue(address)
    // The input must not cut the text at 40 characters, because a shortened address could still
    // look valid and be saved by mistake.
    expect((field('请输入常用邮箱').element as HTMLInputElement).value).toBe(address)
    expect(wrapper.find('.van-field__error-message').text()).toBe('邮箱不能超过40个字符')

    // The button is found by its label. Pressing it repeats the field's message as a toast, and no
    // edit request may follow.
    await wrapper.findAll('button').find((b) => b.text() === '保存')!.trigger('click')
    await flushPromises()
    expect(t.toasts).toEqual([{ kind: 'toast', text: '邮箱不能超过40个字符' }])
    expect(t.requests.filter((r) => r.path.includes('editEmail'))).toEqual([])
    wrapper.unmount()
  })
})
