/*
 * Pins down how page addresses are built, how text and whole records cross a navigation, and where
 * a page goes when its record is broken or several pages must be left. The functions under test
 * call the fake framework: a test sets `fakeUni.stack` as the open pages, calls one, then reads
 * the last navigation, toast or stack back.
 */
import { describe, expect, it, vi, afterEach } from 'vitest'
import { backstep, leaveOnBrokenRecord, pageUrl, push, readRecord, recordParams } from './navigation'
import { fakeUni, queryOf } from '../../tests/harness'

/**
 * Mixes query separators with a literal `%41`, which a second decoding would turn into `A`.
 */
const awkward = 'a&b#c?d%e=f+g/h 中文 😀 %41'

describe('queries', () => {
  it('encodes every value, leaves out undefined ones and joins a query already in the address', () => {
    expect(pageUrl('../x/y', { a: 'x y', b: undefined, c: 0 })).toBe('../x/y?a=x%20y&c=0')
    expect(pageUrl('../x/y', { b: undefined })).toBe('../x/y')
    expect(pageUrl('../x/y')).toBe('../x/y')
    // The built query's own `?` is cut and replaced by `&`, since the address already has one.
    expect(pageUrl('../x/y?k=1', { m: '&' })).toBe('../x/y?k=1&m=%26')
  })

  it('any text survives a push and the framework decoding it', () => {
    push('../yuemingxi/index', { name: awkward, data: JSON.stringify({ t: awkward }) })
    const query = queryOf(fakeUni.lastNav()!.url!)
    expect(query.name).toBe(awkward)
    expect(readRecord(query)).toEqual({ t: awkward })
  })

  it('a relative address opens the page of that folder and name, also when the framework lists no page', () => {
    fakeUni.stack = [{ route: 'pages/esop/index', options: {} }]
    push('../yuemingxi/index', { name: '兑换' })
    expect(fakeUni.stack.at(-1)).toEqual({ route: 'pages/yuemingxi/index', options: { name: '兑换' } })
    // H5, after the browser's back onto a tab page
    fakeUni.stack = []
    // With no page listed there is nothing to resolve `../` against, so it is replaced by
    // `/pages/`.
    push('../productlist/index', { keyword: '蜂蜜' })
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateTo', url: '/pages/productlist/index?keyword=%E8%9C%82%E8%9C%9C' })
  })
})

describe('records in the query', () => {
  it.each([
    ['missing', {}],
    ['empty', { data: '' }],
    ['not JSON', { data: '{"id":1' }],
    ['JSON but not a record', { data: '42' }],
    ['null', { data: 'null' }],
  ])('%s gives nothing', (_n, query) => {
    // `42` and `null` parse without error and fall to the type check; the cut-off object throws
    // inside `JSON.parse` and is caught.
    expect(readRecord(query)).toBeUndefined()
  })

  it('reads back what was written', () => {
    const params = recordParams({ page: 'cart', amount: '9.90' }, { backstep: 2 })
    expect(readRecord({ data: String(params.data) })).toEqual({ page: 'cart', amount: '9.90' })
    expect(params.backstep).toBe(2)
  })

  it.each([
    [
      'below another page: back one',
      [
        { route: 'pages/index/index', options: {} },
        { route: 'pages/goumaidetail/index', options: {} },
      ],
      { type: 'navigateBack', delta: 1 },
    ],
    // going back from the only page reloads it on H5, which would repeat for ever
    ['opened by its address: the home page', [{ route: 'pages/goumaidetail/index', options: {} }], { type: 'reLaunch', url: '/pages/index/index' }],
  ])('a broken record is reported, then %s', (_, stack, nav) => {
    vi.useFakeTimers()
    fakeUni.stack = stack
    leaveOnBrokenRecord()
    expect(fakeUni.lastToast()?.title).toBe('页面参数有误，请返回重试')
    // The navigation waits 1500 ms behind the toast, and the open pages are counted only when that
    // timer fires.
    vi.advanceTimersByTime(1500)
    expect(fakeUni.lastNav()).toEqual(nav)
  })
  afterEach(() => vi.useRealTimers())
})

describe('backstep', () => {
  it.each([
    [{ backstep: '3' }, 3],
    [{}, 1],
    [{ backstep: 'x' }, 1],
    [{ backstep: '0' }, 1],
  ])('%j goes back %i', (query, delta) => {
    // `x` and a missing value become NaN and `0` is not above zero, so all three fall back to one
    // page.
    expect(backstep(query)).toBe(true)
    expect(fakeUni.lastNav()).toEqual({ type: 'navigateBack', delta })
  })
})
