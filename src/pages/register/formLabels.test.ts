// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestApp, type Reply } from '../../testing/createTestApp'
import { createPageStack } from '../../platform/pageStack'
import { PageInstance } from '../../platform/web/pageInstance'
import { APP_SERVICES, PAGE_INSTANCE } from '../../context/usePage'
import LoginView from '../login/index.vue'
import RegisterView from './index.vue'
import PasswordView from '../user/account/modify-password/index.vue'

describe('the sign-in forms while their request is out', () => {
  it.each<[string, string, Component, string, string[]]>([
    ['/pages/login/index', '登录', LoginView, 'appapi/login.aspx', ['13800000000', 'pw']],
    ['/pages/register/index', '注册', RegisterView, 'appapi/register.aspx', ['13800000000', '123456', 'pw', 'pw']],
    ['/pages/user/account/modify-password/index', '保存', PasswordView, 'appapi/resetPassword.aspx', ['13800000000', '123456', 'pw', 'pw']],
  ])('%s keeps the label "%s" on its busy button', async (route, label, View, path, inputs) => {
    let answer!: (reply: Reply) => void
    // The reply is a promise that stays pending until the test calls answer, which holds the form
    // in its busy state for as long as the checks need.
    const t = createTestApp({ replies: { [path]: () => new Promise<Reply>((resolve) => (answer = resolve)) } })
    const page = new PageInstance(createPageStack().open(route).opened!)
    page.show()
    const wrapper = mount(View, { global: { provide: { [APP_SERVICES as symbol]: t.app, [PAGE_INSTANCE as symbol]: page } } })
    const fields = wrapper.findAll('input')
    // Texts go in by the order of the input elements in the view, so moving a field there means
    // reordering the row's list.
    for (const [i, text] of inputs.entries()) await fields[i].setValue(text)
    // Looked up afresh on each call, by label or by loading class: a busy button that lost its
    // label is still found, and the check on its text then fails for that reason.
    const button = () => wrapper.findAll('button').find((b) => b.text().includes(label) || b.classes('van-button--loading'))!

    await button().trigger('click')
    await flushPromises()
    // One request shows that the entries passed the form's own checks; without it nothing would be
    // busy.
    expect(t.requests.filter((r) => r.path === path)).toHaveLength(1)
    expect(button().classes()).toContain('van-button--loading')
    expect(button().text()).toBe(label)

    // Answering with a refusal checks that the busy state ends without a success.
    answer({ code: 500, message: '不行', data: {} })
    await flushPromises()
    expect(button().classes()).not.toContain('van-button--loading')
    wrapper.unmount()
  })
})
