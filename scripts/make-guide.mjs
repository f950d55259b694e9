#!/usr/bin/env node
// The guide's second picture: the six databases, each tile with the icon the search tab shows for
// it. Drawn by Chromium from markup, so that its Chinese is set in a real font. Run once when the
// databases or their icons change; the result is committed as public/static/images/index/top02.jpg.
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { findChromium } from './findChromium.mjs'

const OUT = 'public/static/images/index/top02.jpg'
const TILES = [
  ['mil_version', '军事译文'],
  ['osint_fusion', '开源情报'],
  ['mpweixin_article', '公众号文章'],
  ['hm_journal_detail', '衡墨期刊'],
  ['marvith_material', '纸质材料'],
  ['marvith_military_map', '态势要图'],
]

const icon = (module) => readFileSync(`public/static/images/search/${module}.svg`, 'utf8').replace(/width="40" height="40"/, 'width="64" height="64"')
const tiles = TILES.map(([module, name]) => `<div class="tile">${icon(module)}<span>${name}</span></div>`).join('')

// The lower part stays plain: the guide draws its own "进入应用" button there.
const page = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: 750px; height: 1334px; }
  body { background: linear-gradient(180deg, #0a4f8f 0%, #003f78 55%, #062a52 100%); color: #fff;
         font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif; overflow: hidden; }
  h1 { margin: 170px 0 0; font-size: 56px; font-weight: 700; letter-spacing: 6px; text-align: center; }
  p { margin: 26px 0 0; font-size: 30px; letter-spacing: 6px; text-align: center; color: rgba(255, 255, 255, 0.78); }
  .tiles { display: grid; grid-template-columns: 232px 232px; gap: 40px 48px; justify-content: center; margin-top: 84px; }
  .tile { display: flex; flex-direction: column; justify-content: space-between; height: 140px; padding: 22px 24px 18px;
          box-sizing: border-box; border: 2px solid rgba(255, 255, 255, 0.28); border-radius: 16px; background: rgba(255, 255, 255, 0.1); }
  .tile svg { border-radius: 14px; box-shadow: 0 4px 10px rgba(0, 0, 0, 0.25); }
  .tile span { font-size: 30px; }
  svg.wave { display: block; margin: 64px auto 0; }
</style></head><body>
  <h1>六大专题数据库</h1>
  <p>检索 · 阅读 · 下载 · 收藏</p>
  <div class="tiles">${tiles}</div>
  <svg class="wave" width="520" height="60" viewBox="0 0 520 60"><path d="M0 40 C 120 0, 260 0, 340 30 S 480 50, 520 16" fill="none" stroke="rgba(255,255,255,0.45)" stroke-width="3" stroke-dasharray="10 8"/></svg>
</body></html>`

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const tab = await browser.newPage({ viewport: { width: 750, height: 1334 } })
  await tab.setContent(page)
  await tab.screenshot({ path: OUT, type: 'jpeg', quality: 82 })
  console.log(OUT)
} finally {
  await browser.close()
}
