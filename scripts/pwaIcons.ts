// The home-screen icons of the installable H5, drawn from the app's own art: the accent and a
// Tabler heart. Run: npx tsx scripts/pwaIcons.ts (writes src/static/pwa/*.png; commit them)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderPng, sourceSvg } from './assets'
import { ACCENT, ICONS } from './pwa'

/** The app's mark: the accent with a white heart and plus, on a rounded tile or (maskable) to the edges. */
export function iconSvg(kind: 'any' | 'maskable'): string {
  const glyph = sourceSvg({ tabler: 'heart-plus' }, { color: '#ffffff', strokeWidth: 1.8 })
    .replace(/\swidth="24"/, '')
    .replace(/\sheight="24"/, '')
  // a maskable icon keeps its drawing inside the middle 80 % circle
  const size = kind === 'maskable' ? 0.5 : 0.64
  const at = (1 - size) / 2
  const inner = glyph.replace('<svg', `<svg x="${at * 512}" y="${at * 512}" width="${size * 512}" height="${size * 512}"`)
  const tile = kind === 'maskable' ? `<rect width="512" height="512" fill="${ACCENT}"/>` : `<rect width="512" height="512" rx="112" fill="${ACCENT}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${tile}${inner}</svg>`
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url))
  for (const icon of ICONS) {
    const width = Number(icon.sizes.split('x')[0])
    const file = join(root, 'src', icon.src)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, renderPng(iconSvg(icon.purpose === 'maskable' ? 'maskable' : 'any'), width))
    console.log('wrote', `src/${icon.src}`)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
