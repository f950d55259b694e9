/*
 * Drives the titled viewer's load and unload against the in-memory platform, reading the page
 * state and the titles recorded by its router. Loading pauses for the screen metrics, so the cases
 * check the state on both sides of that wait.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp'
import { createWebviewTitledPage } from './model'

const query = (title: string, src = 'http://127.0.0.1:8080/user_agreement.html') => ({ pagetitle: title, websrc: src })

describe('titled web page viewer', () => {
  it('creates the web view once the screen metrics arrive and titles the bar', async () => {
    const t = createTestApp()
    const page = createWebviewTitledPage(t.ctx)
    const loading = page.onLoad(query('用户协议'))
    // `onLoad` runs synchronously up to its wait for the metrics, so the state is still empty
    // here.
    expect(page.state.webview).toBeNull()
    await loading
    expect(page.state.windowInfo).not.toBeNull()
    expect(page.state.webview).toEqual({ src: 'http://127.0.0.1:8080/user_agreement.html', height: page.state.windowInfo!.windowHeight })
    expect(t.platform.titles).toEqual(['用户协议'])
  })

  it('closes the web view with the page, and never creates one when the page went before the metrics came', async () => {
    const shown = createWebviewTitledPage(createTestApp().ctx)
    await shown.onLoad(query('帮助'))
    shown.onUnload()
    expect(shown.state.webview).toBeNull()

    const t = createTestApp()
    const gone = createWebviewTitledPage(t.ctx)
    const loading = gone.onLoad(query('帮助'))
    // Unloading during the wait sets the flag `onLoad` tests on resuming, so it returns before
    // creating a view or setting a title.
    gone.onUnload()
    await loading
    expect(gone.state.webview).toBeNull()
    expect(t.platform.titles).toEqual([])
  })

  // Malformed escapes must come through unchanged: `%E4%B8` holds two bytes of a three-byte UTF-8
  // character.
  it.each([
    ['用户协议', '用户协议'],
    [encodeURIComponent('隐私政策'), '隐私政策'],
    ['100%', '100%'],
    ['%E4%B8', '%E4%B8'],
  ])('title %s is shown as %s', async (received, shown) => {
    const t = createTestApp()
    await createWebviewTitledPage(t.ctx).onLoad(query(received))
    expect(t.platform.titles).toEqual([shown])
  })
})
