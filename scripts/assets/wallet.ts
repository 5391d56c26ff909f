// Pictures of the wallet pages: the "add a picture" placeholder of the payee QR pages.
// Run from the project root: npx tsx scripts/assets/wallet.ts (same bytes on every run).
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = fileURLToPath(new URL('../..', import.meta.url))

function tablerBody(name: string): string {
  const svg = readFileSync(join(root, 'node_modules/@tabler/icons/icons/outline', `${name}.svg`), 'utf8')
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

function placeholder(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">' +
    '<rect x="2" y="2" width="236" height="236" rx="16" fill="#f5f6f8" stroke="#dcdfe6" stroke-width="3" stroke-dasharray="10 8"/>' +
    '<g transform="translate(72 72) scale(4)" fill="none" stroke="#c0c4cc" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">' +
    tablerBody('photo-plus') +
    '</g></svg>'
  )
}

const png = new Resvg(placeholder(), { fitTo: { mode: 'width', value: 240 }, font: { loadSystemFonts: false } }).render().asPng()
writeFileSync(join(root, 'src/static/imgpic.png'), png)
