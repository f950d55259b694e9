import { covertKb } from '../../utils/covertKb'
import { asText } from '../../utils/reply'

const blank = (value: unknown) => value === undefined || value === null || value === ''

/** A fact's value as shown: "暂无" when the server left it empty. */
export function orNone(value: unknown): string {
  return blank(value) ? '暂无' : String(value)
}

/** A count that only means something above 0: "未知" when empty or 0. */
export function orUnknown(value: unknown): string {
  return blank(value) || Number(value) === 0 ? '未知' : String(value)
}

/** A size in KB as text; an absent size counts as 0 KB. */
export function sizeText(kb: unknown): string {
  const size = Number(kb)
  return covertKb(Number.isFinite(size) ? size : 0)
}

/** A size in KB as text, "未知" when empty or 0. */
export function sizeOrUnknown(kb: unknown): string {
  return blank(kb) || Number(kb) === 0 ? '未知' : sizeText(kb)
}

interface Facts {
  identifier?: unknown
  page?: unknown
  addDate?: unknown
  fulltextsize?: unknown
  width?: unknown
  height?: unknown
  money?: unknown
}

/** The fact lines of a journal issue in a list. */
export function issueLines(item: Facts): string[] {
  return [`发布日期：${asText(item.addDate)}`, `本期页数：${orUnknown(item.page)}`, `文件大小：${sizeOrUnknown(item.fulltextsize)}`]
}

/** The fact lines of a paper material in its list: no number reads "暂无", no page count reads nothing. */
export function bookLines(item: Facts): string[] {
  return [`内部编号：${orNone(item.identifier)}`, `页数：${asText(item.page)}`, `发布日期：${asText(item.addDate)}`]
}

/** The facts of a situation map in its list, label and value, width and height on one line. */
export function mapLines(item: Facts): { label: string; value: string }[][] {
  return [
    [{ label: '内部编号', value: orNone(item.identifier) }],
    [
      { label: '宽', value: orNone(item.width) },
      { label: '高', value: orNone(item.height) },
    ],
    [{ label: '更新日期', value: orNone(item.addDate) }],
    [{ label: '资料费', value: orNone(item.money) }],
  ]
}
