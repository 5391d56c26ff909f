/**
 * The scanned text's query for the registration page: the part between its first "?" and the
 * next "?" (or the end), read as name=value pairs. The pairs travel as parameters, encoded,
 * so a crafted code cannot add anything to the page address.
 */
export function invitationParams(text: string): Record<string, string> {
  const params: Record<string, string> = {}
  const parts = text.split('?')
  if (parts.length < 2) return params
  for (const pair of parts[1].split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const name = decodePart(at < 0 ? pair : pair.slice(0, at))
    if (name) params[name] = decodePart(at < 0 ? '' : pair.slice(at + 1))
  }
  return params
}

// a broken escape is kept as written rather than losing the pair
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
