/*
 * Fills an empty catalogue with made-up but repeatable demo content: filter menus, journals,
 * countries, documents with their facets, and the home page's rows. seedCorpus drives it in one
 * transaction, and the order matters: options are written first because documents store their ids,
 * and year menus and slides come last because they are read off the documents just made. A single
 * seeded generator is passed through the document builders, so the sequence of draws is shared
 * state: one draw more or fewer changes whatever is built after it. The builders return plain
 * NewDocument objects and write nothing; seedCorpus numbers, links and stores them. Apart from
 * upcoming documents, dated from the seed day, the seed and the size fix the documents.
 */
import type Database from 'better-sqlite3'
import { MODULES, type ModuleCode } from '../databases'
import type { DocumentExtra, DocumentRow } from '../documents'
import { mediaPath } from '../media'
import { addDays, localDate } from '../time'
import { SEARCH_INDEXES } from '../db/index'
import { dropIndex, keepIndex, optimizeIndex } from '../storage/keptIndex'

export interface CorpusOptions {
  /** Documents over all six databases; the default fits a demo with a few pages per list. */
  docs?: number
  /** Seed of the generator: the same seed builds the same corpus. */
  seed?: number
}

const DEFAULT_DOCS = 600
/** Home slides, each opening one of the official-account articles. */
const SLIDES = 4
const DEFAULT_SEED = 20240601

/** Share of each database in the corpus. */
const SHARES: Record<ModuleCode, number> = {
  mil_version: 0.25,
  osint_fusion: 0.2,
  mpweixin_article: 0.2,
  hm_journal_detail: 0.1,
  marvith_material: 0.15,
  marvith_military_map: 0.1,
}

/** mulberry32: small, fast and good enough for plausible data. */
function generator(seed: number) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so fractions are cut off and -1
  // becomes 4294967295. Two seeds that differ by a multiple of 2^32 therefore build the same
  // corpus.
  let state = seed >>> 0
  const next = (): number => {
    // The step is odd, so the state runs through all 2^32 values before it repeats. The lines
    // below only scramble a copy; the state itself moves by nothing but this addition.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passes 2^53. `t | 1` keeps the multiplier odd, so no bits are lost to an even
    // factor.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1. `int` and
    // `pick` rely on this: a result of exactly 1 would step past the maximum or the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included, at the cost of one draw: int(1, 3) with a draw of 0.5 gives 1 +
  // floor(1.5) = 2.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  // One draw per call. An empty list has no entry 0 and so throws, which turns a missing menu into
  // a failed seeding instead of documents with holes.
  const pick = <T>(list: readonly T[]): T => {
    const entry = list[Math.floor(next() * list.length)]
    if (entry === undefined) throw new RangeError('nothing to pick from')
    return entry
  }
  return { next, int, pick }
}

type Random = ReturnType<typeof generator>

// ---------------------------------------------------------------- word lists

interface Country {
  /**
   * Stored as the value of a document's `country` facet; the name goes into titles, texts and
   * `extra`.
   */
  code: string
  name: string
  /**
   * First letter of the name in pinyin, such as M for 美国 and E for 俄罗斯.
   */
  initial: string
  /**
   * Above 0 the country belongs to the favoured group that weightedCountry draws from; 0 leaves it
   * to the general draw.
   */
  hot: number
}

/**
 * A draw selects by position, so adding, removing or moving an entry changes the corpus a given
 * seed builds. The same holds for the word lists below.
 */
const COUNTRIES: Country[] = [
  { code: 'US', name: '美国', initial: 'M', hot: 1 },
  { code: 'RU', name: '俄罗斯', initial: 'E', hot: 2 },
  { code: 'JP', name: '日本', initial: 'R', hot: 3 },
  { code: 'GB', name: '英国', initial: 'Y', hot: 4 },
  { code: 'FR', name: '法国', initial: 'F', hot: 5 },
  { code: 'DE', name: '德国', initial: 'D', hot: 6 },
  { code: 'IN', name: '印度', initial: 'Y', hot: 7 },
  { code: 'KR', name: '韩国', initial: 'H', hot: 8 },
  { code: 'AU', name: '澳大利亚', initial: 'A', hot: 0 },
  { code: 'AE', name: '阿联酋', initial: 'A', hot: 0 },
  { code: 'AR', name: '阿根廷', initial: 'A', hot: 0 },
  { code: 'BR', name: '巴西', initial: 'B', hot: 0 },
  { code: 'PL', name: '波兰', initial: 'B', hot: 0 },
  { code: 'PK', name: '巴基斯坦', initial: 'B', hot: 0 },
  { code: 'NATO', name: '北约', initial: 'B', hot: 0 },
  { code: 'KP', name: '朝鲜', initial: 'C', hot: 0 },
  { code: 'DK', name: '丹麦', initial: 'D', hot: 0 },
  { code: 'PH', name: '菲律宾', initial: 'F', hot: 0 },
  { code: 'FI', name: '芬兰', initial: 'F', hot: 0 },
  { code: 'NL', name: '荷兰', initial: 'H', hot: 0 },
  { code: 'CA', name: '加拿大', initial: 'J', hot: 0 },
  { code: 'RO', name: '罗马尼亚', initial: 'L', hot: 0 },
  { code: 'MY', name: '马来西亚', initial: 'M', hot: 0 },
  { code: 'MX', name: '墨西哥', initial: 'M', hot: 0 },
  { code: 'NO', name: '挪威', initial: 'N', hot: 0 },
  { code: 'ZA', name: '南非', initial: 'N', hot: 0 },
  { code: 'EU', name: '欧盟', initial: 'O', hot: 0 },
  { code: 'SE', name: '瑞典', initial: 'R', hot: 0 },
  { code: 'CH', name: '瑞士', initial: 'R', hot: 0 },
  { code: 'SA', name: '沙特阿拉伯', initial: 'S', hot: 0 },
  { code: 'TR', name: '土耳其', initial: 'T', hot: 0 },
  { code: 'TH', name: '泰国', initial: 'T', hot: 0 },
  { code: 'UA', name: '乌克兰', initial: 'W', hot: 0 },
  { code: 'SG', name: '新加坡', initial: 'X', hot: 0 },
  { code: 'ES', name: '西班牙', initial: 'X', hot: 0 },
  { code: 'NZ', name: '新西兰', initial: 'X', hot: 0 },
  { code: 'IL', name: '以色列', initial: 'Y', hot: 0 },
  { code: 'IT', name: '意大利', initial: 'Y', hot: 0 },
  { code: 'IR', name: '伊朗', initial: 'Y', hot: 0 },
  { code: 'ID', name: '印度尼西亚', initial: 'Y', hot: 0 },
  { code: 'VN', name: '越南', initial: 'Y', hot: 0 },
]

/**
 * The entries of these lists are dropped straight into Chinese sentence templates, so each has to
 * read as a noun phrase without further grammar. VERBS is the exception: its words stand before 了
 * and must be verbs.
 */
const WEAPONS = [
  'F-35战斗机', 'B-21轰炸机', '“福特”级航空母舰', '“阿利·伯克”级驱逐舰', '“弗吉尼亚”级核潜艇', 'MQ-9“死神”无人机',
  '“爱国者”防空系统', '“萨德”反导系统', '“海马斯”火箭炮', 'T-14主战坦克', '苏-57战斗机', '图-160轰炸机',
  '“台风”战斗机', '“阵风”战斗机', '“豹”2主战坦克', '“标准”-6导弹', '“战斧”巡航导弹', '高超声速滑翔飞行器',
  '低轨卫星星座', 'E-7预警机', 'KC-46加油机', 'P-8反潜巡逻机', '无人水面艇', '高能激光武器', '电子战吊舱',
]

const ORGANISATIONS = [
  '美国国防部', '兰德公司', '战略与国际研究中心', '美国国会研究服务处', '美国陆军未来司令部', '美国海军研究所',
  '北约联合部队司令部', '英国皇家联合军种研究所', '日本防卫省', '俄罗斯国防部', '澳大利亚战略政策研究所',
  '美国空军研究实验室', '国防高级研究计划局', '欧洲防务局', '韩国国防研究院', '德国联邦国防军', '法国国防部',
  '新美国安全中心', '哈德逊研究所', '美国战略与预算评估中心',
]

const TOPICS = [
  '作战概念', '采办计划', '年度预算', '战备评估', '联合演习', '装备试验', '兵力部署调整', '技术路线图',
  '供应链安全', '人才培养', '指挥体制改革', '后勤保障能力', '电子战能力', '网络防御', '太空态势感知',
  '无人作战体系', '导弹防御体系', '远程精确打击', '海上安全合作', '印太战略',
]

const CONCERNS = ['技术指标', '部署进度', '作战运用', '采购规模', '试验结果', '维护保障', '体系融合', '改进方向']
const VERBS = ['梳理', '分析', '编译', '介绍', '评述', '总结']
const IMPACTS = ['地区安全影响', '未来发展趋势', '对作战样式的影响', '面临的主要挑战', '潜在风险']
const EXERCISES = ['“环太平洋”演习', '“北方利刃”演习', '“对抗北方”演习', '“护身军刀”演习', '“坚定捍卫者”演习', '“大西洋决心”演习']
const REGIONS = ['南海周边', '朝鲜半岛', '波罗的海地区', '黑海地区', '中东地区', '印度洋', '北极地区', '东欧地区', '西太平洋', '地中海']
const ACCOUNTS = ['衡墨防务观察', '外军动态速递', '防务前沿', '军事科技评论', '战略研究札记']

/** The classification of military translations: four levels. */
interface MenuNode {
  text: string
  /**
   * Absent or empty children make the node a leaf; `walk` ends a path there.
   */
  children?: MenuNode[]
}

const leaves = (...texts: string[]): MenuNode[] => texts.map((text) => ({ text }))

/**
 * Every branch goes down four levels, 4 × 2 × 2 × 2, so `tree` returns 32 paths of four ids and a
 * military translation gets four `type` facets. The first three roots also become home cards, so
 * their order shows on the home page.
 */
const MIL_CLASSES: MenuNode[] = [
  {
    text: '武器装备',
    children: [
      {
        text: '航空装备',
        children: [
          { text: '作战飞机', children: leaves('战斗机', '轰炸机') },
          { text: '无人机', children: leaves('察打一体无人机', '侦察无人机') },
        ],
      },
      {
        text: '海上装备',
        children: [
          { text: '水面舰艇', children: leaves('航空母舰', '驱逐舰') },
          { text: '潜艇', children: leaves('核潜艇', '常规潜艇') },
        ],
      },
    ],
  },
  {
    text: '战略与政策',
    children: [
      {
        text: '国防战略',
        children: [
          { text: '战略文件', children: leaves('国防战略报告', '核态势评估') },
          { text: '战略评估', children: leaves('年度威胁评估', '兵棋推演报告') },
        ],
      },
      {
        text: '国防预算',
        children: [
          { text: '预算申请', children: leaves('年度预算申请', '补充拨款') },
          { text: '采办计划', children: leaves('重大采办项目', '采办改革') },
        ],
      },
    ],
  },
  {
    text: '作战与训练',
    children: [
      {
        text: '联合作战',
        children: [
          { text: '作战概念', children: leaves('多域作战', '分布式作战') },
          { text: '指挥控制', children: leaves('联合全域指挥控制', '战术数据链') },
        ],
      },
      {
        text: '演习训练',
        children: [
          { text: '联合演习', children: leaves('多国联合演习', '战区级演习') },
          { text: '专项训练', children: leaves('城市作战训练', '电磁频谱训练') },
        ],
      },
    ],
  },
  {
    text: '科技前沿',
    children: [
      {
        text: '新兴技术',
        children: [
          { text: '人工智能', children: leaves('自主系统', '智能决策') },
          { text: '高超声速', children: leaves('高超声速导弹', '试验平台') },
        ],
      },
      {
        text: '基础研究',
        children: [
          { text: '材料与能源', children: leaves('新材料', '定向能') },
          { text: '量子与通信', children: leaves('量子传感', '卫星通信') },
        ],
      },
    ],
  },
]

/**
 * Two levels deep, giving six paths of two ids. The first two roots are the ones that become home
 * cards.
 */
const OSINT_CLASSES: MenuNode[] = [
  { text: '动态快报', children: leaves('每日快讯', '每周综述') },
  { text: '专题报告', children: leaves('国别研究', '装备研究') },
  { text: '数据产品', children: leaves('装备数据', '人员数据') },
]

const ARTICLE_CLASSES: MenuNode[] = [
  { text: '时政要闻', children: leaves('国际局势', '地区冲突') },
  { text: '装备科普', children: leaves('武器解析', '历史回顾') },
  { text: '深度观察', children: leaves('战略评论', '智库观点') },
]

/**
 * Written once for each of three databases. Each copy gets its own option ids, so a `fight` value
 * of one database means nothing in another.
 */
const FUNCTIONAL_AREAS: MenuNode[] = [
  { text: '陆上作战', children: leaves('装甲突击', '防空反导') },
  { text: '海上作战', children: leaves('水面作战', '反潜作战') },
  { text: '空中作战', children: leaves('空中优势', '远程打击') },
  { text: '太空与网络', children: leaves('太空对抗', '网络作战') },
  { text: '综合保障', children: leaves('后勤保障', '装备保障') },
]

const ARMS = leaves('陆军', '海军', '空军', '太空军', '海军陆战队', '国防部/联合参谋部', '情报机构')
const TRANSLATION_TYPES = leaves('全文翻译', '摘要编译', '要点综述')
/** Fee levels of the intelligence products, matched to each document's price below. */
const FEE_LEVELS = { free: '免费资料', priced: '付费资料', members: '会员专享' } as const
/**
 * The chosen text also closes the material's title, and the first three entries become home cards.
 */
const MATERIAL_CATEGORIES = leaves('研究报告', '技术手册', '条令条例', '会议文集')
const MATERIAL_CLASSES = leaves('战略研究', '装备技术', '作战训练', '后勤保障')

/**
 * Position ties three things together: the remainder of the issue counter picks the journal here,
 * the same index picks its row id in `journalIds`, and it is stored as `sort`. `perYear` has to
 * divide 12, because issueOf spaces the issues by whole months.
 */
const JOURNALS = [
  {
    title: '衡墨防务观察',
    functionalAreas: '综合',
    category: '月刊',
    status: '正常出版',
    startDate: '2016-01-01',
    endDate: '',
    identifier: 'HMQK-001',
    perYear: 12,
    lastIssue: '2026-11',
    summary: '聚焦世界主要国家军事战略、国防政策与军队建设动向，每月精选外军权威文献进行编译与评述。',
  },
  {
    title: '外军装备动态',
    functionalAreas: '武器装备',
    category: '双月刊',
    status: '正常出版',
    startDate: '2018-03-01',
    endDate: '',
    identifier: 'HMQK-002',
    perYear: 6,
    lastIssue: '2026-11',
    summary: '跟踪外军重点装备的研制、试验、采购与部署情况，提供装备技术指标与发展趋势分析。',
  },
  {
    title: '战略前沿',
    functionalAreas: '战略与政策',
    category: '季刊',
    status: '已停刊',
    startDate: '2015-06-01',
    endDate: '2024-12-31',
    identifier: 'HMQK-003',
    perYear: 4,
    // Its last issue came out before it ceased at the end of 2024.
    lastIssue: '2024-10',
    summary: '汇集国外智库关于地区安全形势与大国战略竞争的研究成果，服务战略研究人员。',
  },
]
/** Journal kinds as stored; `perYear` and `lastIssue` (YYYY-MM) only schedule the issues. */
const JOURNAL_ROWS = JOURNALS.map(({ perYear: _perYear, lastIssue: _lastIssue, ...row }) => row)

/**
 * The issue `back` issues before a journal's last one: its year, its number within the year and
 * the month it came out, so that every issue of a journal has its own number.
 */
function issueOf(journal: (typeof JOURNALS)[number], back: number): { year: number; number: number; month: number } {
  // Months between two issues: 1 for a monthly, 2 for six a year, 3 for a quarterly.
  const step = 12 / journal.perYear
  const [lastYear, lastMonth] = journal.lastIssue.split('-').map(Number)
  if (lastYear === undefined || lastMonth === undefined) throw new RangeError(`not a month: ${journal.lastIssue}`)
  // Counts issues as one running number, so that going back over a new year is plain subtraction.
  // For a quarterly whose last issue is 2024-10: 2024 × 4 + floor(9 / 3) = 8099. Four issues back
  // is 8095, which splits into year 2023 and remainder 3.
  const index = lastYear * journal.perYear + Math.floor((lastMonth - 1) / step) - back
  const number = (index % journal.perYear) + 1
  // The month is the first of the issue's period: number 4 of a quarterly gives (4 - 1) × 3 + 1 =
  // 10.
  return { year: Math.floor(index / journal.perYear), number, month: (number - 1) * step + 1 }
}

/**
 * An issue takes the first three to five of these in order, so the first three appear in each
 * issue and the last ones only in some.
 */
const JOURNAL_COLUMNS = ['开卷语', '战略观察', '装备前沿', '战例研究', '译丛']
const AUTHORS = ['张明远', '李思齐', '王若愚', '赵衡', '陈墨', '刘知远', '周启航', '吴书言']

const HOT_KEYWORDS = ['无人机', '高超声速', '航空母舰', '印太战略', 'F-35', '导弹防御', '北约', '太空军', '电子战', '人工智能']

/**
 * Looked up by module code for each entry of MODULES. The key type is plain string, so the
 * compiler does not report a database that has no text here.
 */
const INTROS: Record<string, string> = {
  mil_version:
    '军事译文数据库收录外军条令条例、智库报告、国防预算与装备文献的中文译文，按武器装备、战略与政策、作战与训练、科技前沿四大类组织，支持按职能领域、国家/地区、年份与军种检索。',
  osint_fusion:
    '开源情报融合数据库对公开渠道的防务信息进行采集、核实与整编，形成动态快报、专题报告与数据产品，帮助用户快速掌握外军最新动向。',
  mpweixin_article: '公众号文章汇集衡墨所及合作账号发布的防务评论与科普文章，便于移动端随时阅读。',
  hm_journal_detail: '衡墨期刊收录衡墨所主办的各类连续出版物，可按期刊种类与年度浏览并下载整期电子版。',
  marvith_material: '纸质材料数据库提供衡墨所整编出版的研究报告、技术手册、条令条例与会议文集，可在线阅读或申请下载电子版。',
  marvith_military_map: '态势要图数据库提供热点地区军事力量部署与演习活动的专题地图，定期更新。',
}

/**
 * Joined with nothing between the pieces; the list opened in one piece is closed two pieces later,
 * so they have to stay together and in this order.
 */
const GUIDE_HTML = [
  '<h3>欢迎使用衡墨防务</h3>',
  '<p>衡墨防务汇集军事译文、开源情报、期刊、纸质材料与态势要图六大数据库。</p>',
  '<ol><li>首页点击各数据库图标进入列表，可按分类、职能领域、国家/地区与年份筛选；</li>',
  '<li>搜索页可跨数据库检索标题与摘要；</li>',
  '<li>阅读与下载按资料标价扣除墨币，开通会员可享更多权益。</li></ol>',
  '<p>如有疑问，请在“我的”页面联系客服。</p>',
].join('')

const NOTICES = [
  {
    title: '态势要图数据库上线',
    content: '<p>态势要图数据库已正式上线，首批提供十个热点地区的专题地图，欢迎使用。</p>',
    add_date: '2026-11-20',
  },
  {
    title: '系统维护通知',
    content: '<p>为提升服务质量，系统将于本周六 02:00—04:00 进行维护，期间部分功能可能无法使用。</p>',
    add_date: '2026-12-01',
  },
  {
    title: '会员权益升级',
    content: '<p>自即日起，会员可免费阅读和下载开源情报融合数据库中标为<strong>会员专享</strong>的全部产品。</p>',
    add_date: '2026-12-18',
  },
]

// ---------------------------------------------------------------- filter options

interface OptionWriter {
  /** Inserts a tree and returns every root-to-leaf path of option ids. */
  tree(module: string, field: string, nodes: MenuNode[]): number[][]
  /**
   * Returns the options in the order given, which feeLevels relies on. A string is its own value,
   * while a node's value is its option id as text.
   */
  flat(module: string, field: string, nodes: MenuNode[] | string[]): { id: number; value: string; text: string }[]
}

function optionWriter(db: Database.Database): OptionWriter {
  const insert = db.prepare(
    'INSERT INTO filter_options (module, field, parent_id, value, text, depth, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // A tree option's value is its own id, which exists only after the insert; so the row goes in
  // with a placeholder and is updated at once.
  const setValue = db.prepare('UPDATE filter_options SET value = ? WHERE id = ?')
  // Tree options are chosen by their own id, unique over every tree.
  const add = (module: string, field: string, parent: number | null, value: string | null, text: string, depth: number, sort: number) => {
    // lastInsertRowid may be a number or a bigint; Number gives one type for the parent links and
    // paths.
    const id = Number(insert.run(module, field, parent, value ?? '', text, depth, sort).lastInsertRowid)
    if (value === null) setValue.run(String(id), id)
    return id
  }
  // Goes depth first, so a parent's row exists before its children refer to it. Each level gets a
  // fresh copy of the path, which keeps siblings from adding to each other's. If a root gets id 1
  // and its two leaves 2 and 3, `out` ends as [1, 2] and [1, 3].
  const walk = (module: string, field: string, nodes: MenuNode[], parent: number | null, depth: number, path: number[], out: number[][]) => {
    nodes.forEach((node, sort) => {
      const id = add(module, field, parent, null, node.text, depth, sort)
      if (node.children?.length) walk(module, field, node.children, id, depth + 1, [...path, id], out)
      else out.push([...path, id])
    })
  }
  return {
    // Roots are written with no parent and depth 1; the home cards' query finds the top-level
    // classes by that depth.
    tree(module, field, nodes) {
      const paths: number[][] = []
      walk(module, field, nodes, null, 1, [], paths)
      return paths
    },
    flat(module, field, nodes) {
      return nodes.map((node, sort) => {
        const text = typeof node === 'string' ? node : node.text
        // Years are passed as strings so that the option value equals the facet value, such as
        // 2025. Nodes pass null and are chosen by id.
        const value = typeof node === 'string' ? node : null
        const id = add(module, field, null, value, text, 1, sort)
        return { id, value: value ?? String(id), text }
      })
    },
  }
}

/** The fee-level options, keyed by the pricing each stands for. */
function feeLevels(menus: OptionWriter): Record<Pricing, string> {
  const pricings = Object.keys(FEE_LEVELS) as Pricing[]
  // Options come back in the order of `pricings`, and the next line pairs the two by index. They
  // are passed as nodes, so the values are option ids and the shown texts can change without
  // touching the facets.
  const options = menus.flat('osint_fusion', 'fulltextlevel', pricings.map((pricing) => ({ text: FEE_LEVELS[pricing] })))
  return Object.fromEntries(pricings.map((pricing, index) => [pricing, options[index]?.value ?? ''])) as Record<Pricing, string>
}

// ---------------------------------------------------------------- documents

interface Facet {
  field: string
  /**
   * Always text: an option id, a journal id, a country code or a four-digit year, depending on the
   * field.
   */
  value: string
}

/** A documents row before it is stored: the table numbers it and takes the channel from its module. */
interface NewDocument extends Omit<DocumentRow, 'id' | 'module' | 'channel_id' | 'extra'> {
  module: ModuleCode
  extra: DocumentExtra
  facets: Facet[]
}

const FIRST_YEAR = 2019
const LAST_YEAR = 2026

/**
 * Costs three draws. Days stop at 28 so that each month, February included, has the date without a
 * calendar check. Both year bounds are included, and the last year ends in November.
 */
function dateIn(random: Random): string {
  const year = random.int(FIRST_YEAR, LAST_YEAR)
  const month = random.int(1, year === LAST_YEAR ? 11 : 12)
  const day = random.int(1, 28)
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

type Pricing = 'free' | 'priced' | 'members'

/**
 * One draw splits the documents into about 35% free, 45% priced and 20% for members.
 */
function pricingOf(random: Random): Pricing {
  const r = random.next()
  return r < 0.35 ? 'free' : r < 0.8 ? 'priced' : 'members'
}

/**
 * A free document takes no draws here and any other takes two, so the pricing passed in affects
 * the sequence. Otherwise reading costs 1 to 10 and downloading at least 1 more, up to 20: a read
 * price of 4 and a second draw of 6 give 4 and 10. Members' documents carry prices too.
 */
function prices(random: Random, pricing: Pricing): { read: number; download: number } {
  if (pricing === 'free') return { read: 0, download: 0 }
  const read = random.int(1, 10)
  return { read, download: Math.min(20, read + random.int(1, 10)) }
}

/**
 * Costs two draws on either branch. The general pick can land on a hot country as well, so with 8
 * hot ones among 41 their share is 0.7 + 0.3 × 8 / 41, about 76%.
 */
function weightedCountry(random: Random): Country {
  // Hot countries are what most documents are about.
  return random.next() < 0.7 ? random.pick(COUNTRIES.filter((c) => c.hot > 0)) : random.pick(COUNTRIES)
}

/**
 * The four sentences are all built before one is picked, so each round costs seven draws whichever
 * is used. A random word added to any template shifts the corpus even when that sentence is not
 * chosen. Repeats can occur, since rounds know nothing of each other.
 */
function paragraphs(random: Random, country: Country, weapon: string, topic: string, count: number): string {
  const lines: string[] = []
  for (let i = 0; i < count; i += 1) {
    const org = random.pick(ORGANISATIONS)
    const concern = random.pick(CONCERNS)
    lines.push(
      random.pick([
        `${org}指出，${country.name}围绕${topic}持续加大投入，${weapon}的${concern}成为关注焦点。`,
        `据${org}披露，${weapon}已完成阶段性${concern}工作，预计将在${random.int(2025, 2030)}年前形成初始作战能力。`,
        `分析认为，${country.name}在${random.pick(REGIONS)}方向的${topic}调整，反映出其对${random.pick(IMPACTS)}的判断。`,
        `${country.name}军方在${random.pick(EXERCISES)}中检验了${weapon}与现役装备的协同能力，暴露出${concern}方面的不足。`,
      ]),
    )
  }
  return lines.join('')
}

interface Dimensions {
  /**
   * The class fields hold root-to-leaf paths of option ids, as `tree` returns them; one random
   * path classifies one document.
   */
  milClasses: number[][]
  osintClasses: number[][]
  articleClasses: number[][]
  /**
   * Keyed by module, with entries just for the three databases that `analytical` serves. Another
   * module would fall back to an empty list there, and `pick` would throw.
   */
  fight: Record<string, number[][]>
  arms: Record<string, { value: string; text: string }[]>
  translationTypes: { value: string; text: string }[]
  feeLevels: Record<Pricing, string>
  materialCategories: { value: string; text: string }[]
  materialClasses: { value: string; text: string }[]
  /**
   * Same order as JOURNALS, so a journal's index finds its row id.
   */
  journalIds: number[]
  /**
   * Option id to its text, for turning the last id of a path into the words stored in `extra`.
   */
  optionText: Map<number, string>
}

/**
 * One facet per level, so the document carries its top-level class as well as its leaf. The home
 * cards name top-level values and could not match a document tagged with the leaf alone.
 */
function treeFacets(field: string, path: number[]): Facet[] {
  return path.map((id) => ({ field, value: String(id) }))
}

/**
 * The members' area offers documents before they are published: every twelfth military
 * translation and intelligence product, up to a dozen of each, is due some days after the seed day
 * and stays out of the public lists until then.
 */
const UPCOMING_EVERY = 12
const UPCOMING_PER_MODULE = 12

/**
 * `n` is the position within the database, from 0. It picks 5, 17, 29 and so on up to 137, the
 * last below 144. At the default size that makes 12 of 150 military translations and 10 of 120
 * intelligence products.
 */
function upcoming(module: ModuleCode, n: number): boolean {
  return (module === 'mil_version' || module === 'osint_fusion') && n % UPCOMING_EVERY === 5 && n < UPCOMING_EVERY * UPCOMING_PER_MODULE
}

/** Between one and fourteen weeks after the seed day. */
function dueDate(today: string, id: number): string {
  // Worked out from the id rather than drawn, which leaves the random sequence alone. Id 1006
  // leaves 12 when divided by 14, so it is due in 13 weeks, 91 days.
  return addDays(today, 7 * (1 + (id % 14)))
}

/**
 * Builds a military translation, an intelligence product or an article. `due` is null for a
 * published document; a date marks an upcoming one and overrides its date, pricing and hits only
 * after the usual draws have been made.
 */
function analytical(random: Random, module: ModuleCode, dims: Dimensions, id: number, due: string | null): NewDocument {
  const country = weightedCountry(random)
  const weapon = random.pick(WEAPONS)
  const topic = random.pick(TOPICS)
  const org = random.pick(ORGANISATIONS)
  // Every draw is made either way, so that the rest of the corpus does not shift.
  const drawn = dateIn(random)
  const date = due ?? drawn
  // Taken after the override, so the title and the year facet of an upcoming document agree with
  // its due date.
  const year = date.slice(0, 4)
  const classes = module === 'mil_version' ? dims.milClasses : module === 'osint_fusion' ? dims.osintClasses : dims.articleClasses
  const classPath = random.pick(classes)
  const fightPath = random.pick(dims.fight[module] ?? [])
  const arms = random.pick(dims.arms[module] ?? [])
  const drawnPricing: Pricing = module === 'mpweixin_article' ? 'free' : pricingOf(random)
  // Uses the drawn pricing, not the final one: the number of draws depends on it, and passing the
  // override would shift all later documents.
  const drawnPrice = prices(random, drawnPricing)
  // Offered for priority download and buy-out, so never free.
  const pricing: Pricing = due ? 'priced' : drawnPricing
  // Only an upcoming document drawn as free lacks a price, and it gets one from its id without a
  // draw: 1006 gives 2 + 1 = 3 to read and 4 + 7 = 11 to download. One drawn for members keeps its
  // drawn prices.
  const price = due && drawnPricing === 'free' ? { read: 2 + (id % 5), download: 4 + (id % 9) } : drawnPrice
  // All six titles are built first, so this costs three draws whichever is picked.
  const title = random.pick([
    `${org}发布《${year}年${country.name}${topic}》报告`,
    `${country.name}${weapon}${topic}最新进展`,
    `${org}评估${country.name}${topic}`,
    `${country.name}推进${weapon}${random.pick(CONCERNS)}`,
    `从${random.pick(EXERCISES)}看${country.name}${topic}`,
    `${year}财年${country.name}${topic}分析`,
  ])
  const summary = `本文${random.pick(VERBS)}了${country.name}在${topic}方面的最新动向，重点分析了${weapon}的${random.pick(CONCERNS)}，并对其${random.pick(IMPACTS)}进行了评估。`
  const body = paragraphs(random, country, weapon, topic, random.int(3, 5))
  const facets: Facet[] = [
    ...treeFacets('type', classPath),
    ...treeFacets('fight', fightPath),
    { field: 'country', value: country.code },
    { field: 'year', value: year },
    { field: 'arms', value: arms.value },
  ]
  const extra: DocumentExtra = {
    body,
    functionalAreas: dims.optionText.get(fightPath.at(-1) ?? -1) ?? '',
    country: country.name,
    type: dims.optionText.get(classPath.at(-1) ?? -1) ?? '',
    arms: arms.text,
    keywords: [weapon, topic, country.name].join('、'),
  }
  if (module === 'mil_version') {
    const translationType = random.pick(dims.translationTypes)
    facets.push({ field: 'type2', value: translationType.value })
    Object.assign(extra, { wordcount: random.int(20, 300) * 100, page: random.int(5, 80), language: random.pick(['英语', '俄语', '日语', '法语', '德语']) })
  } else if (module === 'osint_fusion') {
    // Follows the final pricing, so an upcoming product is filed as priced even if it was drawn as
    // free or for members.
    facets.push({ field: 'fulltextlevel', value: dims.feeLevels[pricing] })
    Object.assign(extra, { wordcount: random.int(10, 100) * 100, page: random.int(2, 30) })
  } else {
    // The slides build their link from the same kind and id, so a slide leads to the address held
    // here.
    extra.source = mediaPath('article', id)
    extra.account = random.pick(ACCOUNTS)
  }
  const downloadable = module !== 'mpweixin_article'
  const preview = module === 'mpweixin_article' ? 0 : random.next() < 0.3 ? 1 : 0
  // The draw that once put published documents into the members' area at random.
  if (module !== 'mpweixin_article') random.next()
  const fileSize = downloadable ? random.int(200, 20000) : 0
  const hits = random.int(0, 5000)
  return {
    module,
    title,
    summary,
    img: mediaPath('photo', id),
    add_date: date,
    preview,
    read_price: price.read,
    download_price: price.download,
    members_only: pricing === 'members' ? 1 : 0,
    svip: due ? 1 : 0,
    file_name: downloadable ? `${module}-${id}.pdf` : '',
    file_size_kb: fileSize,
    // Not yet published, so not yet read.
    hits: due ? 0 : hits,
    extra,
    facets,
  }
}

/**
 * Deals the issues out to the journals in turn, newest first. Issue 7 goes to journal 7 % 3 = 1,
 * two issues before its last; with six a year ending in November, that is number 4, from July.
 */
function journalIssue(random: Random, dims: Dimensions, id: number, issueNo: number): NewDocument {
  const kindIndex = issueNo % JOURNALS.length
  const kind = JOURNALS[kindIndex]
  if (!kind) throw new RangeError('no journal to issue')
  const issue = issueOf(kind, Math.floor(issueNo / JOURNALS.length))
  // The drawn date gives the day of the month only; the draw keeps the rest of the corpus as it was.
  const day = dateIn(random).slice(8)
  const year = String(issue.year)
  const date = `${year}-${String(issue.month).padStart(2, '0')}-${day}`
  const country = weightedCountry(random)
  const topic = random.pick(TOPICS)
  // `extra.catalog` may be a string or a list: materials store text, journals this list of
  // entries, so the string is excluded from the type.
  const catalog: NonNullable<Exclude<DocumentExtra['catalog'], string>> = []
  let fromPage = 1
  for (const column of JOURNAL_COLUMNS.slice(0, random.int(3, JOURNAL_COLUMNS.length))) {
    // The draw sits in the loop's start and is made once per column, giving it one to three
    // articles.
    for (let n = random.int(1, 3); n > 0; n -= 1) {
      catalog.push({
        column_name: column,
        title: `${random.pick(COUNTRIES).name}${random.pick(TOPICS)}${random.pick(['述评', '观察', '解读', '研究'])}`,
        author: random.pick(AUTHORS),
        from_page: fromPage,
      })
      // Moves on by the article's length, so start pages rise strictly through the issue: an
      // article on page 1 that takes 5 pages puts the next on 6. The value left after the last
      // article is stored as the issue's page count.
      fromPage += random.int(3, 12)
    }
  }
  const free = random.next() < 0.8
  // The price, file size and hits are drawn inside this literal, so the order of its properties is
  // the order of the draws. Moving them changes the corpus.
  return {
    module: 'hm_journal_detail',
    title: `《${kind.title}》${year}年第${issue.number}期`,
    summary: `本期聚焦${country.name}${topic}，收录${catalog.length}篇文章。`,
    img: mediaPath('cover', id),
    add_date: date,
    preview: 0,
    read_price: 0,
    download_price: free ? 0 : random.int(1, 5),
    members_only: 0,
    svip: 0,
    file_name: `hm_journal_detail-${id}.pdf`,
    file_size_kb: random.int(1024, 30000),
    hits: random.int(0, 5000),
    extra: { body: catalog.map((entry) => entry.title).join('；'), page: fromPage, catalog },
    facets: [
      { field: 'journal', value: String(dims.journalIds[kindIndex]) },
      { field: 'year', value: year },
    ],
  }
}

/** The fee a material or map lists ("资料费"): what its download button asks. */
function feeText(downloadPrice: number): string {
  // A price of 12 reads 12墨币. Building the text from the price keeps the listed fee equal to what
  // is charged for the download.
  return downloadPrice > 0 ? `${downloadPrice}墨币` : '免费'
}

function material(random: Random, dims: Dimensions, id: number): NewDocument {
  const date = dateIn(random)
  const year = date.slice(0, 4)
  const category = random.pick(dims.materialCategories)
  const materialClass = random.pick(dims.materialClasses)
  const country = weightedCountry(random)
  const topic = random.pick(TOPICS)
  const pricing = pricingOf(random)
  const price = prices(random, pricing)
  // The length is drawn before any chapter, then two draws follow for each. The same chapters fill
  // the catalogue, one per line, and the body, so the two agree.
  const chapters = Array.from({ length: random.int(4, 8) }, (_, i) => `第${i + 1}章 ${random.pick(COUNTRIES).name}${random.pick(TOPICS)}`)
  const pages = random.int(60, 480)
  const summary = paragraphs(random, country, random.pick(WEAPONS), topic, random.int(6, 14))
  // Size and hits are drawn here, ahead of the discarded draw below, to hold their place in the
  // sequence.
  const fileSize = random.int(2000, 60000)
  const hits = random.int(0, 5000)
  // The draw that once made the fee up apart from the prices.
  random.int(2, 30)
  return {
    module: 'marvith_material',
    title: `${country.name}${topic}${category.text}（${year}）`,
    summary,
    img: mediaPath('cover', id),
    add_date: date,
    preview: 0,
    read_price: price.read,
    download_price: price.download,
    members_only: pricing === 'members' ? 1 : 0,
    svip: 0,
    file_name: `marvith_material-${id}.pdf`,
    file_size_kb: fileSize,
    hits,
    extra: {
      identifier: `HMZL-${year}-${String(id).padStart(5, '0')}`,
      page: pages,
      money: feeText(price.download),
      catalog: chapters.join('\n'),
      body: chapters.join('；'),
    },
    facets: [
      { field: 'type', value: category.value },
      { field: 'type2', value: materialClass.value },
      { field: 'year', value: year },
    ],
  }
}

/** What the reading of a map adds to its summary: how each of its points is drawn. */
const MAP_NOTES = ['兵力位置以红色符号标注', '活动范围以虚线圈出', '时间节点列于图幅右侧', '补给与机动路线以箭头示意']

function situationMap(random: Random, id: number): NewDocument {
  const date = dateIn(random)
  const year = date.slice(0, 4)
  const region = random.pick(REGIONS)
  const subject = random.pick(['军事力量部署', '主要军事基地分布', '演习活动', '海空兵力活动', '防空反导体系', '后勤补给线'])
  // Width and height are picked as a pair, so a sheet keeps a real format; the three are A0, A1
  // and A2 laid sideways.
  const [width, height] = random.pick([
    ['1189mm', '841mm'],
    ['841mm', '594mm'],
    ['594mm', '420mm'],
  ])
  const scale = `1:${random.pick(['500000', '1000000', '2500000', '5000000'])}`
  // At most four points, because MAP_NOTES has four entries and the body pairs them by index. A
  // fifth would print "undefined".
  const points = Array.from({ length: random.int(2, 4) }, () => `${random.pick(COUNTRIES).name}${random.pick(TOPICS)}`)
  // One draw decides for both sides, so a map never shows a width without a height.
  const measured = random.next() < 0.9
  // The draw that once measured the height apart from the width.
  random.next()
  const readPrice = random.int(2, 10)
  const downloadPrice = random.int(1, 5)
  const membersOnly = random.next() < 0.15 ? 1 : 0
  const fileSize = random.int(500, 8000)
  const hits = random.int(0, 5000)
  // Some maps have no fee stated yet; the draw that once made a fee up apart from the prices stays.
  const feeStated = random.next() < 0.9
  // The result is dropped; the call is there for its place in the sequence, and only for maps with
  // a stated fee.
  if (feeStated) random.int(3, 20)
  return {
    module: 'marvith_military_map',
    title: `${region}${subject}态势图（${year}年${Number(date.slice(5, 7))}月）`,
    summary: `本图标绘了${region}${subject}情况，要点包括${points.join('、')}。`,
    img: mediaPath('map', id),
    add_date: date,
    preview: 0,
    read_price: readPrice,
    download_price: downloadPrice,
    members_only: membersOnly,
    svip: 0,
    file_name: `marvith_military_map-${id}.png`,
    file_size_kb: fileSize,
    hits,
    extra: {
      identifier: `TSYT-${year}-${String(id).padStart(5, '0')}`,
      // Some maps have not been measured yet; both their width and height show as unknown.
      width: measured ? width : '',
      height: measured ? height : '',
      money: feeStated ? feeText(downloadPrice) : '',
      scale,
      summaryHtml: `<p>本图标绘了<strong>${region}</strong>${subject}情况。</p><ul>${points.map((p) => `<li>${p}</li>`).join('')}</ul>`,
      body: `${region}${subject}，比例尺${scale}。${points.map((point, i) => `${point}：${MAP_NOTES[i]}`).join('；')}。`,
    },
    facets: [{ field: 'year', value: year }],
  }
}

// ---------------------------------------------------------------- seeding

function moduleCounts(total: number): Record<ModuleCode, number> {
  // Starts empty under a cast and is complete only after the loop, which sets one count for each
  // entry of MODULES.
  const counts = {} as Record<ModuleCode, number>
  let left = total
  MODULES.forEach((entry, index) => {
    // The last database takes the remainder, so rounding never makes the sum miss the total; the
    // others ask for at least one. The default 600 gives 150, 120, 120, 60, 90 and 60 in the order
    // of SHARES.
    const n = index === MODULES.length - 1 ? left : Math.max(1, Math.round(total * SHARES[entry.module]))
    // Limits each count to what is left, so the counts before the last cannot use up more than the
    // total.
    counts[entry.module] = Math.max(0, Math.min(n, left))
    left -= counts[entry.module]
  })
  return counts
}

/** Seeds an empty catalogue; one that already holds documents is left as it is. */
export function seedCorpus(db: Database.Database, options: CorpusOptions = {}): void {
  // Fractions are dropped, and a size below the number of databases is raised to it.
  const total = Math.max(MODULES.length, Math.floor(options.docs ?? DEFAULT_DOCS))
  // `??` falls back only when no seed is given, so 0 is a usable seed.
  const random = generator(options.seed ?? DEFAULT_SEED)
  const today = localDate()
  // Looks at documents alone; rows in the other tables do not stop the seeding.
  if ((db.prepare('SELECT COUNT(*) AS n FROM documents').get() as { n: number }).n > 0) return

  // An error at any point rolls back the rows written here, so documents is empty again and the
  // next run starts over instead of taking a half-filled catalogue for a finished one.
  db.transaction(() => {
    // Loaded without the text indexes, which are built once at the end: kept up by their
    // triggers, a document's rows would be written again for each of its filter values.
    for (const index of SEARCH_INDEXES) dropIndex(db, index)
    const menus = optionWriter(db)
    // Put into `dims` while still empty and filled below, once the options exist. Both names refer
    // to the same Map, so the builders see the texts.
    const optionText = new Map<number, string>()
    const dims: Dimensions = {
      milClasses: menus.tree('mil_version', 'type', MIL_CLASSES),
      osintClasses: menus.tree('osint_fusion', 'type', OSINT_CLASSES),
      articleClasses: menus.tree('mpweixin_article', 'type', ARTICLE_CLASSES),
      fight: {
        mil_version: menus.tree('mil_version', 'fight', FUNCTIONAL_AREAS),
        osint_fusion: menus.tree('osint_fusion', 'fight', FUNCTIONAL_AREAS),
        mpweixin_article: menus.tree('mpweixin_article', 'fight', FUNCTIONAL_AREAS),
      },
      arms: {
        mil_version: menus.flat('mil_version', 'arms', ARMS),
        osint_fusion: menus.flat('osint_fusion', 'arms', ARMS),
        mpweixin_article: menus.flat('mpweixin_article', 'arms', ARMS),
      },
      translationTypes: menus.flat('mil_version', 'type2', TRANSLATION_TYPES),
      feeLevels: feeLevels(menus),
      materialCategories: menus.flat('marvith_material', 'type', MATERIAL_CATEGORIES),
      materialClasses: menus.flat('marvith_material', 'type2', MATERIAL_CLASSES),
      journalIds: [],
      optionText,
    }
    // Has to run after the menus above and before the first document, since `analytical` reads
    // these texts. Year options come later and are not needed here.
    for (const row of db.prepare('SELECT id, text FROM filter_options').all() as { id: number; text: string }[]) {
      optionText.set(row.id, row.text)
    }

    const insertJournal = db.prepare(
      `INSERT INTO journals (title, functional_areas, category, status, start_date, end_date, identifier, summary, sort)
       VALUES (@title, @functionalAreas, @category, @status, @startDate, @endDate, @identifier, @summary, @sort)`,
    )
    dims.journalIds = JOURNAL_ROWS.map((journal, sort) => Number(insertJournal.run({ ...journal, sort }).lastInsertRowid))

    const insertCountry = db.prepare('INSERT INTO countries (code, name, initial, hot) VALUES (?, ?, ?, ?)')
    for (const country of COUNTRIES) insertCountry.run(country.code, country.name, country.initial, country.hot)

    // The id is set here rather than by the table, because file names, image paths and identifiers
    // already contain it.
    const insertDocument = db.prepare(
      `INSERT INTO documents (id, module, channel_id, title, summary, img, add_date, preview, read_price, download_price,
         members_only, svip, file_name, file_size_kb, extra, hits)
       VALUES (@id, @module, @channel_id, @title, @summary, @img, @add_date, @preview, @read_price, @download_price,
         @members_only, @svip, @file_name, @file_size_kb, @extra, @hits)`,
    )
    const insertFacet = db.prepare('INSERT OR IGNORE INTO document_facets (document_id, field, value) VALUES (?, ?, ?)')
    const years = new Map<string, Set<string>>()
    // Holds published documents only, in order of id; the slides take their articles from it.
    const idsOf = new Map<string, number[]>()
    const counts = moduleCounts(total)
    let id = 1000
    // The order of MODULES decides both the ids and which draws each database gets, so reordering
    // it changes the corpus.
    for (const entry of MODULES) {
      const ids: number[] = []
      for (let n = 0; n < counts[entry.module]; n += 1) {
        // Raised before use, so the first document is 1001 and the numbers run on from one
        // database to the next.
        id += 1
        const doc =
          entry.module === 'hm_journal_detail'
            ? journalIssue(random, dims, id, n)
            : entry.module === 'marvith_material'
              ? material(random, dims, id)
              : entry.module === 'marvith_military_map'
                ? situationMap(random, id)
                : analytical(random, entry.module, dims, id, upcoming(entry.module, n) ? dueDate(today, id) : null)
        // Related documents: a few earlier ones of the same database.
        const related = ids.length ? Array.from({ length: Math.min(6, ids.length) }, () => random.pick(ids)) : []
        // The picks may repeat, so the Set leaves one to six distinct ids. The first document of a
        // database has none to point at. An upcoming document also gets links, but to published
        // ones.
        doc.extra.related = [...new Set(related)]
        insertDocument.run({ ...doc, id, channel_id: entry.channelId, extra: JSON.stringify(doc.extra) })
        for (const facet of doc.facets) insertFacet.run(id, facet.field, facet.value)
        // Nothing published points at an upcoming document, and no year chip leads to none.
        if (doc.svip) continue
        ids.push(id)
        const moduleYears = years.get(entry.module) ?? new Set<string>()
        moduleYears.add(doc.add_date.slice(0, 4))
        years.set(entry.module, moduleYears)
      }
      idsOf.set(entry.module, ids)
    }
    // Runs after the documents, so a year is offered only if a published document has it.
    // Four-digit years sort correctly as text, and reversing puts the newest first.
    for (const [module, set] of years) menus.flat(module, 'year', [...set].sort().reverse())

    const insertIntro = db.prepare('INSERT INTO module_intros (module, abstract, logo_list) VALUES (?, ?, ?)')
    MODULES.forEach((entry, index) => {
      // Three logos each without overlap: the first database takes 1 to 3, the second 4 to 6.
      const logos = [0, 1, 2].map((n) => mediaPath('logo', index * 3 + n + 1))
      insertIntro.run(entry.module, INTROS[entry.module], JSON.stringify(logos))
    })

    const articles = idsOf.get('mpweixin_article') ?? []
    const insertSlide = db.prepare('INSERT INTO slides (title, img, href, sort) VALUES (?, ?, ?, ?)')
    // Each slide opens an official-account article, so it carries that article's title.
    const articleTitle = db.prepare('SELECT title FROM documents WHERE id = ?').pluck()
    // Uses the earliest published articles; with fewer than four there are simply fewer slides.
    // Picture numbers start at 1, `sort` at 0.
    articles.slice(0, SLIDES).forEach((article, sort) => {
      insertSlide.run(articleTitle.get(article), mediaPath('slide', sort + 1), mediaPath('article', article), sort)
    })

    const insertModule = db.prepare('INSERT INTO home_modules (module, module_name, icon, sort) VALUES (?, ?, ?, ?)')
    // The numbers name picture files and do not follow the display order, which comes from
    // MODULES. The key type makes the compiler ask for an icon when a database is added.
    const icons: Record<ModuleCode, string> = {
      osint_fusion: '01',
      mil_version: '02',
      hm_journal_detail: '03',
      marvith_material: '04',
      marvith_military_map: '05',
      mpweixin_article: '06',
    }
    MODULES.forEach((entry, sort) => {
      insertModule.run(entry.module, entry.name, `/appapi/icon_module_${icons[entry.module]}.png?ver=1.0.1`, sort)
    })

    const insertCard = db.prepare('INSERT INTO home_cards (module, title, facet_field, facet_value, sort) VALUES (?, ?, ?, ?, ?)')
    const topLevel = db.prepare('SELECT value, text FROM filter_options WHERE module = ? AND field = ? AND depth = 1 ORDER BY sort LIMIT ?')
    // Module, title of its first card, and how many top-level classes get a card after it. With 3,
    // a database has four cards, sorted 0 to 3.
    const tabbed: [ModuleCode, string, number][] = [
      ['mil_version', '最新译文', 3],
      ['osint_fusion', '最新产品', 2],
      ['marvith_material', '最新资料', 3],
    ]
    for (const [module, newest, more] of tabbed) {
      insertCard.run(module, newest, '', '', 0)
      // The class menus were written as nodes, so these values are option ids, the same text that
      // treeFacets and the material facets store.
      const nodes = topLevel.all(module, 'type', more) as { value: string; text: string }[]
      nodes.forEach((node, index) => insertCard.run(module, node.text, 'type', node.value, index + 1))
    }
    insertCard.run('hm_journal_detail', '最新期刊', '', '', 0)
    insertCard.run('marvith_military_map', '最新要图', '', '', 0)
    insertCard.run('mpweixin_article', '最新文章', '', '', 0)

    db.prepare('INSERT INTO guide (id, html) VALUES (1, ?)').run(GUIDE_HTML)
    const insertKeyword = db.prepare('INSERT INTO hot_keywords (word, sort) VALUES (?, ?)')
    HOT_KEYWORDS.forEach((word, sort) => insertKeyword.run(word, sort))
    const insertNotice = db.prepare('INSERT INTO notices (title, content, add_date) VALUES (?, ?, ?)')
    for (const notice of NOTICES) insertNotice.run(notice.title, notice.content, notice.add_date)
    // Put back after the last document and still inside the transaction, so documents and indexes
    // are committed together.
    for (const index of SEARCH_INDEXES) keepIndex(db, index)
  })()
  // Runs only after the commit; if the seeding throws, this line is not reached.
  for (const index of SEARCH_INDEXES) optimizeIndex(db, index)
  // Statistics for the planner, so that it prefers the narrow indexes over the wide rows.
  db.exec('ANALYZE')
}
