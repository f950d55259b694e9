import './quitNotice.css'

/**
 * What is left on screen once the app has quit. A phone would close the app and the user could
 * open it again; here the page offers that itself. Quitting stores nothing, so the app opened
 * again asks for the consent the user just declined, and the terms can be read once more.
 */
export function showQuitNotice(doc: Document, reopen: () => void): void {
  const notice = doc.createElement('main')
  notice.className = 'app-quit'
  const text = doc.createElement('p')
  text.textContent = '应用已退出'
  const again = doc.createElement('button')
  again.type = 'button'
  again.className = 'app-quit__again'
  again.textContent = '重新阅读条款'
  again.addEventListener('click', reopen, { once: true })
  notice.append(text, again)
  doc.body.replaceChildren(notice)
  again.focus()
}
