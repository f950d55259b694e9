/*
 * Runs the plain viewer under the real web router with an inert history, to check the address it
 * receives and its loss once the page has been hidden.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/createTestApp'
import { createWebRouter, type HistoryPort } from '../../platform/web/router'
import { createWebviewPage } from './model'

const noHistory: HistoryPort = { push: () => undefined, replace: () => undefined, onPop: () => undefined }

describe('plain web page viewer', () => {
  it('shows the address whole, and is blank after another page was opened over it and closed', async () => {
    const address = 'http://127.0.0.1:8080/read/doc.html?ticket=a%2Bb&x=1&y=2'
    const router = createWebRouter(noHistory)
    // Encoding keeps the address's own `&` and `=` out of the outer query; one decode restores it
    // with `a%2Bb` still escaped.
    router.start(`/pages/webviewpage/index?websrc=${encodeURIComponent(address)}`)
    const page = createWebviewPage(createTestApp().ctx)
    router.top!.attach(page)
    expect(page.state.PageSrc).toBe(address)

    await router.openPage('/pages/login/index')
    await router.goBack()
    expect(page.state.PageSrc).toBe('')
  })
})
