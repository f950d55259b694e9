const MB = 1024
const GB = 1024 * 1024

/** A size in KB as display text; a size equal to a threshold stays in the smaller unit. */
export function covertKb(size = 0): string {
  if (size > GB) return `${oneDecimal(size / GB)} GB`
  if (size > MB) return `${oneDecimal(size / MB)} MB`
  return `${size} KB`
}

function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1)
}
