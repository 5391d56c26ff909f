/** The specification text of a SKU from its stored {name, value} pairs: "口味:原味 重量:500g". */
export function skuText(spec: string): string {
  try {
    const pairs = JSON.parse(spec) as { name: string; value: string }[]
    return pairs.map((s) => `${s.name}:${s.value}`).join(' ')
  } catch {
    return ''
  }
}
