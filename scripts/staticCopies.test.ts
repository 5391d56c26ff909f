/*
 * Checks the naming and renaming helpers as pure functions, with no build or files on disk. One
 * fixed map feeds both tables: the first expects exact rewritten text, the second expects its
 * input back unchanged. No case alters the map, so their order is free.
 */
import { describe, expect, it } from 'vitest'
import { hashedName, hashedPattern, renameReferences } from './staticCopies'

/**
 * Keys start at `static/`, since the lookup drops a leading `/`, `./` or `../` and puts it back
 * before the copy's path.
 */
const copies = new Map([
  ['static/home.png', 'assets/static/home.1a2b3c4d.png'],
  ['static/pay/zhifubao.png', 'assets/static/pay/zhifubao.5e6f7a8b.png'],
  ['static/yticon.ttf', 'assets/static/yticon.a52d9eaa.ttf'],
])

describe('the hashed copies of the static files', () => {
  it('names a copy by its content', () => {
    const a = hashedName('static/pay/a.png', 'one')
    expect(a).toMatch(/^assets\/static\/pay\/a\.[0-9a-f]{8}\.png$/)
    expect(hashedName('static/pay/a.png', 'one')).toBe(a)
    expect(hashedName('static/pay/a.png', 'two')).not.toBe(a)
    expect(hashedPattern('static/pay/a.png')).toBe('assets/static/pay/a.*.png')
  })

  it.each([
    ['an absolute path in code', 'src:"/static/home.png"', 'src:"/assets/static/home.1a2b3c4d.png"'],
    ['a relative path', "src:'./static/pay/zhifubao.png'", "src:'./assets/static/pay/zhifubao.5e6f7a8b.png'"],
    ['a path from a style sheet', 'url(../static/yticon.ttf) format("truetype")', 'url(../assets/static/yticon.a52d9eaa.ttf) format("truetype")'],
    ['a bare path in markup', '<img src="static/home.png" alt="">', '<img src="assets/static/home.1a2b3c4d.png" alt="">'],
    ['a path with a query', '"/static/home.png?x=1"', '"/assets/static/home.1a2b3c4d.png?x=1"'],
    ['several in a line', '["/static/home.png","/static/yticon.ttf"]', '["/assets/static/home.1a2b3c4d.png","/assets/static/yticon.a52d9eaa.ttf"]'],
  ])('renames %s', (_what, text, renamed) => {
    expect(renameReferences(text, copies)).toBe(renamed)
  })

  // Only the first two get as far as the map, where `static/other.png` and `static/home.png.bak`
  // find no entry. The others fail the pattern: a letter stands before `/static/`, or no extension
  // follows `static/pay/`.
  it.each([
    ['a file with no copy', '"/static/other.png"'],
    ['a longer name that starts alike', '"/static/home.png.bak"'],
    ['another host', '"https://cdn.example.com/static/home.png"'],
    ['a folder of its own', '"/uploads/static/home.png"'],
    ['an address made at run time', '"/static/pay/"+name+".png"'],
    ['a copy already renamed', '"/assets/static/home.1a2b3c4d.png"'],
  ])('leaves %s alone', (_what, text) => {
    expect(renameReferences(text, copies)).toBe(text)
  })
})
