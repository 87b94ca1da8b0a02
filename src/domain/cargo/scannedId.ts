// Taking an order by scanning: the cargo-source id read out of a scanned text.

const ID_MARK = 'id='

/**
 * The cargo-source id in a scanned text. A link ("…?id=42") gives what follows its first "id=", up to a
 * further "id=" or the end, so a usable code carries the id as its last query value; a link without
 * "id=" gives null. Any other text (a bare number, a code page's JSON) is the id as it is.
 */
export function extractCargoId(text: string): string | null {
  if (typeof text !== 'string' || text === '') return null
  if (!text.includes('?')) return text
  const start = text.indexOf(ID_MARK)
  if (start < 0) return null
  const rest = text.slice(start + ID_MARK.length)
  const end = rest.indexOf(ID_MARK)
  const id = end < 0 ? rest : rest.slice(0, end)
  return id === '' ? null : id
}
