/*
 * Starts one server over a temporary client folder and checks what it sends: pages and scripts
 * with their cache, policy and compression headers, error envelopes, drawn pictures and the update
 * package. Most requests are injected into the app without a socket; the package is fetched over a
 * real port. The compression tests depend on the files being written and compressed before the
 * server starts. The last test stands apart: it runs the real entry point as a child process with
 * its own database and signs in over HTTP.
 */
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { CONTENT_SECURITY_POLICY } from '../src/app'
import { chosenEncoding } from '../src/compression'
import { startServer, type TestServer } from './helpers'
import { precompressDir } from '../../scripts/precompress.mjs'

/**
 * Shared by the tests in this file, so rows that one of them inserts stay for those after it.
 */
let server: TestServer
/**
 * Eighty nearly equal lines, so that compression gains far more than the factor of four asked for
 * below.
 */
const APP_JS = Array.from({ length: 80 }, (_, i) => `export const value${i} = 'the same words again and again ${i}'`).join('\n')
const clientDir = mkdtempSync(join(tmpdir(), 'hm-client-'))

// The order matters: the compressed twins are made from the files already in the folder, so the
// scripts must be written before `precompressDir` runs.
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>衡墨防务</title><div id="app"></div>')
  writeFileSync(join(clientDir, 'assets', 'index-3f2a1b.js'), 'console.log(1)')
  writeFileSync(join(clientDir, 'assets', 'app-9c8d7e.js'), APP_JS)
  precompressDir(clientDir)
  server = await startServer({ CLIENT_DIR: clientDir, NEW_VERSION: '1.0.97' })
})
// The server is closed before the folder it serves is removed.
afterAll(async () => {
  await server.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the served client', () => {
  it('serves index.html uncached under the page policy, and hashed assets for a year', async () => {
    const index = await server.app.inject({ url: '/' })
    expect(index.statusCode).toBe(200)
    expect(index.body).toContain('<div id="app">')
    expect(index.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
    expect(index.headers['cache-control']).toBe('no-cache')
    const asset = await server.app.inject({ url: '/assets/index-3f2a1b.js' })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The policy belongs to the page. A script reply is expected to carry none.
    expect(asset.headers['content-security-policy']).toBeUndefined()
  })

  it.each([
    ['br', 'br, gzip', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip, deflate', (body: Buffer) => gunzipSync(body)],
    [undefined, 'identity', (body: Buffer) => body],
  ])('sends the built %s twin of a script to a browser accepting %s', async (encoding, accepted, decode) => {
    // An injected request leaves the reply undecoded, so `rawPayload` holds the bytes as sent and
    // each case decodes them itself.
    const reply = await server.app.inject({ url: '/assets/app-9c8d7e.js', headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Expected for the uncompressed reply too: without it a shared cache could hand one browser's
    // encoding to another that cannot read it.
    expect(reply.headers.vary).toContain('Accept-Encoding')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode(reply.rawPayload).toString('utf8')).toBe(APP_JS)
    // Shows that the bytes really shrank, which the header alone would not.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(APP_JS.length / 4)
  })

  it('compresses replies of some size for a browser that accepts it, and small ones not', async () => {
    const page = await server.app.inject({ url: '/help.html', headers: { 'accept-encoding': 'gzip' } })
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString('utf8')).toContain('<h1>帮助中心</h1>')
    // The short error envelope stays uncompressed although the browser accepts gzip.
    const small = await server.app.inject({ url: '/appapi/user/nothing.aspx', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toMatchObject({ code: 500 })
  })

  // A weight of 0 refuses an encoding, so "br;q=0, gzip" leaves gzip. Otherwise br wins wherever
  // it stands in the list, "*" accepts it as well, and names are matched in any case. With nothing
  // acceptable the result is null and the reply goes out plain.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, *;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('picks %s as %s', (accepted, encoding) => {
    expect(chosenEncoding(accepted)).toBe(encoding)
  })

  // These replies have HTTP status 200 and carry the failure in the envelope's own `code`. A known
  // operation called by the wrong method is answered just like an unknown one.
  it.each([
    ['an unknown operation', 'GET', '/appapi/user/nothing.aspx'],
    ['an operation by the wrong method', 'GET', '/appapi/login.aspx?mobileTel=1&password=2'],
  ] as const)('answers %s with an envelope', async (_case, method, url) => {
    const reply = await server.app.inject({ method, url })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 500, message: '接口不存在', data: { checkToken: false } })
  })

  it('answers other unknown paths with a plain 404', async () => {
    expect((await server.app.inject({ url: '/nothing/here' })).statusCode).toBe(404)
  })
})

describe('information pages and pictures', () => {
  it.each([
    ['user_agreement.html', '用户协议'],
    ['privacy_policy.html', '隐私政策'],
    ['help.html', '帮助中心'],
    ['contact.html', '联系客服'],
  ])('serves %s framable by the client', async (page, title) => {
    const reply = await server.app.inject({ url: `/${page}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(`<h1>${title}</h1>`)
    // Lets pages of the same origin show this one in a frame.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // Matches a script tag without a `src`, so external scripts pass and inline ones fail the
    // test.
    expect(reply.body).not.toMatch(/<script(?![^>]*src=)/)
  })

  it('draws six distinct module icons and nothing past them', async () => {
    const icons = await Promise.all(['01', '02', '03', '04', '05', '06'].map((n) => server.app.inject({ url: `/appapi/icon_module_${n}.png?ver=1.0.1` })))
    for (const icon of icons) {
      expect(icon.headers['content-type']).toBe('image/png')
      expect(PNG.sync.read(icon.rawPayload)).toMatchObject({ width: 96, height: 96 })
    }
    // A Set compares buffers by identity, so they are turned into text first; otherwise six equal
    // pictures would still count as six.
    expect(new Set(icons.map((icon) => icon.rawPayload.toString('base64'))).size).toBe(6)
    expect((await server.app.inject({ url: '/appapi/icon_module_07.png' })).statusCode).toBe(404)
  })

  it('draws the same picture for the same address, and none for an address nothing links to', async () => {
    // The two addresses get their pictures from being named in this table. The third one asked for
    // below, 3.png, is in no row and gets a 404.
    server.db.prepare("INSERT INTO slides (title, img, href, sort) VALUES ('一', '/media/slide/1.png', '', 90), ('二', '/media/slide/2.png', '', 91)").run()
    const [a, b, c] = await Promise.all(['/media/slide/1.png', '/media/slide/1.png', '/media/slide/2.png'].map((url) => server.app.inject({ url })))
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true)
    expect(a.rawPayload.equals(c.rawPayload)).toBe(false)
    expect(PNG.sync.read(a.rawPayload)).toMatchObject({ width: 750, height: 320 })
    // Besides the unlinked slide, these try another folder, a path without the second slash, and
    // an encoded step up to a parent folder.
    for (const url of ['/media/slide/3.png', '/media/photo/1.png', '/media/slide-1.png', '/media/..%2Fapp.db']) {
      expect((await server.app.inject({ url })).statusCode).toBe(404)
    }
  })
})

describe('the update package', () => {
  it('streams the advertised size with its length announced', async () => {
    // `fetch` needs a real socket. Port 0 lets the system choose a free one, and `listen` returns
    // the resulting address.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const response = await fetch(`${origin}/downloads/hengmo-1.0.97.apk`)
    expect(response.headers.get('content-length')).toBe(String(35 * 1024 * 1024))
    let received = 0
    // Adds up chunk lengths without keeping the chunks. The total must be 35 * 1024 * 1024 =
    // 36700160 bytes, the same as the header announced.
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) received += chunk.length
    expect(received).toBe(35 * 1024 * 1024)
    expect((await fetch(`${origin}/downloads/hengmo-1.0.96.apk`)).status).toBe(404)
  })
})

describe('the entry point', () => {
  it('seeds a missing database, prints where it listens and the demo numbers, and signs the demo account in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hm-main-'))
    // The script path is relative, so the tests have to run from the repository root. The database
    // file does not exist yet, which makes the program seed it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', DB_PATH: join(dir, 'app.db'), CLIENT_DIR: clientDir, SEED_DEMO_PASSWORD: 'started1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    try {
      let output = ''
      // Output may arrive in pieces, so it is gathered and searched as a whole. The password line
      // is the signal to go on, so the listening line must be printed before it or the address
      // would be empty. If the program exits early, the promise fails with everything printed so
      // far.
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString()
          if (output.includes('password: see SEED_DEMO_PASSWORD')) resolve(/listening on (http:\/\/\S+)/.exec(output)?.[1] ?? '')
        })
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
      })
      expect(output).toContain('demo account 13800000000')
      expect(output).toContain('demo account 13800000001')
      expect(output).toContain('demo account 13800000002')
      expect(output).toContain('demo account 13800000003 (VVIP用户)')
      // The password is given through the environment and must not appear in the output.
      expect(output).not.toContain('started1')
      const login = await fetch(`${address}/appapi/login.aspx`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'mobileTel=13800000000&password=started1',
      })
      expect(await login.json()).toMatchObject({ code: 200, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
      expect((await fetch(`${address}/`)).status).toBe(200)
    } finally {
      child.kill('SIGTERM')
      // The folder holds the child's open database, so it is removed after the exit. A child that
      // has already ended with a code would send no further event, and waiting for one would hang.
      if (child.exitCode === null) await once(child, 'exit')
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
