// svg2ttf ships no types; only the call the generator makes is declared.
declare module 'svg2ttf' {
  type Options = {
    copyright?: string
    description?: string
    ts?: number
    url?: string
    version?: string
    familyname?: string
    fullname?: string
  }
  export default function svg2ttf(svgFont: string, options?: Options): { buffer: Uint8Array }
}
