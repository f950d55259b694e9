import { covertKb } from '../../utils/covertKb'
import { asText } from '../../utils/reply'

export interface Line {
  label: string
  value: string
}

interface PublicationFields {
  identifier?: unknown
  page?: unknown
  addDate?: unknown
  fulltextsize?: unknown
  width?: unknown
  height?: unknown
  money?: unknown
}

const orNone = (value: unknown, none: string) => asText(value) || none
/** Nothing, or a count of nothing, is not known. */
const orUnknown = (value: unknown) => (asText(value) === '' || Number(value) === 0 ? '未知' : asText(value))

/** The lines under a paper material's title. */
export function materialLines(item: PublicationFields): Line[] {
  return [
    { label: '内部编号：', value: orNone(item.identifier, '暂无') },
    { label: '页数：', value: asText(item.page) },
    { label: '发布日期：', value: asText(item.addDate) },
  ]
}

/** The lines under a journal issue's title. */
export function journalLines(item: PublicationFields): Line[] {
  const kb = asText(item.fulltextsize) === '' ? 0 : Number(item.fulltextsize)
  return [
    { label: '发布日期：', value: asText(item.addDate) },
    { label: '本期页数：', value: orUnknown(item.page) },
    { label: '文件大小：', value: kb > 0 ? covertKb(kb) : '未知' },
  ]
}

/** The label/value pairs of a situation map, one list per line. */
export function mapPairs(item: PublicationFields): Line[][] {
  const pair = (label: string, value: unknown) => ({ label, value: orNone(value, '暂无') })
  return [
    [pair('内部编号', item.identifier)],
    [pair('宽', item.width), pair('高', item.height)],
    [pair('更新日期', item.addDate)],
    [pair('资料费', item.money)],
  ]
}
