// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_META, fetchFirstScreen, firstScreenFiles } from './firstScreenFiles'

/**
 * Two pages separated by a semicolon; in each entry the first word is the page and the rest are
 * its files.
 */
const CONTENT = 'pages/index/index ./assets/home.js ./assets/home.css;pages/database/list/documents ./assets/list.js ./assets/lists.js ./assets/list.css'

afterEach(() => {
  vi.restoreAllMocks()
  // Takes away the meta one test adds, which the last test needs to be absent.
  document.head.replaceChildren()
})

/** The links put into the page, kept out of it so that nothing is fetched. */
function linksAdded(): HTMLLinkElement[] {
  const added: HTMLLinkElement[] = []
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T) => (added.push(node as unknown as HTMLLinkElement), node))
  return added
}

describe('the first screen files the page names', () => {
  // The third row is the start of a listed name, yet gets nothing: names are compared whole, not
  // by prefix.
  it.each([
    ['pages/index/index', ['./assets/home.js', './assets/home.css']],
    ['pages/database/list/documents', ['./assets/list.js', './assets/lists.js', './assets/list.css']],
    ['pages/database/list', []],
    ['', []],
  ])('%s: its own files only', (page, files) => {
    expect(firstScreenFiles(CONTENT, page)).toEqual(files)
  })

  it('asks for scripts as modules and for styles without applying them, in the mode the app asks in', () => {
    const meta = document.createElement('meta')
    meta.name = FIRST_SCREEN_META
    meta.content = CONTENT
    document.head.append(meta)
    const added = linksAdded()
    fetchFirstScreen('pages/database/list/documents')
    // The `href` attribute is read as written, since the property would give the address resolved
    // against the page's.
    const links = added.map((link) => [link.rel, link.getAttribute('as'), link.getAttribute('href'), link.crossOrigin])
    expect(links).toEqual([
      ['modulepreload', null, './assets/list.js', ''],
      ['modulepreload', null, './assets/lists.js', ''],
      ['preload', 'style', './assets/list.css', ''],
    ])
  })

  it('asks for nothing without the page\'s list (the app as served by the development server)', () => {
    // With no meta the content falls back to an empty string, which names no page, so the loop
    // over files never runs.
    const added = linksAdded()
    fetchFirstScreen('pages/index/index')
    expect(added).toHaveLength(0)
  })
})
