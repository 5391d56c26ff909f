// Draws the payment pages' pictures: the channel icons (src/static/pay/*.png) and the proof
// placeholder of the manual channel (src/static/zhifupingzheng.png), from Tabler Icons.
// Run from the project root: npx tsx scripts/assets/pay.ts
// The output is the same, byte for byte, on every run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = fileURLToPath(new URL('../..', import.meta.url))
const tabler = join(root, 'node_modules/@tabler/icons/icons')

function tablerBody(name: string): string {
  const svg = readFileSync(join(tabler, 'outline', `${name}.svg`), 'utf8')
  return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

function stroked(name: string, x: number, y: number, size: number, color: string, width = 1.6): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="none" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${tablerBody(name)}</g>`
  )
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** A channel icon: the white drawing on a disc of the channel's colour. */
export function channelIcon(icon: string, color: string): string {
  return svg(56, 56, `<circle cx="28" cy="28" r="28" fill="${color}"/>` + stroked(icon, 12, 12, 32, '#ffffff', 1.8))
}

/** The proof placeholder: a dashed frame with a picture-and-plus mark and room for a caption below it. */
export function proofPlaceholder(): string {
  return svg(
    600,
    400,
    `<rect x="4" y="4" width="592" height="392" rx="16" fill="#f7f8fa" stroke="#c0c4cc" stroke-width="4" stroke-dasharray="18 12"/>` +
      stroked('photo-plus', 236, 136, 128, '#c0c4cc', 1.4),
  )
}

export const pictures: { out: string; width: number; svg: () => string }[] = [
  { out: 'src/static/pay/qiyezhifu.png', width: 112, svg: () => channelIcon('wallet', '#f0a020') },
  { out: 'src/static/pay/zhifubao.png', width: 112, svg: () => channelIcon('brand-alipay', '#1677ff') },
  { out: 'src/static/pay/daijinquan.png', width: 112, svg: () => channelIcon('ticket', '#fa436a') },
  { out: 'src/static/pay/rengongtongdao.png', width: 112, svg: () => channelIcon('headset', '#7c5cff') },
  { out: 'src/static/pay/weixinfu.png', width: 112, svg: () => channelIcon('brand-wechat', '#09bb07') },
  { out: 'src/static/zhifupingzheng.png', width: 600, svg: proofPlaceholder },
]

function main(): void {
  for (const p of pictures) {
    const png = new Resvg(p.svg(), { fitTo: { mode: 'width', value: p.width }, font: { loadSystemFonts: false } }).render().asPng()
    const file = join(root, p.out)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, png)
    console.log('wrote', p.out)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) main()
