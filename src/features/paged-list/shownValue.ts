import { covertKb } from '../../utils/covertKb'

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
