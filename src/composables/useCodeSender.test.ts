/*
 * Runs useCodeSender in small probe pages with a scripted service and faked timers, and checks
 * requests, toasts and button labels. start mounts the page that probe builds and returns helpers
 * to tap a button, move time on and read a label. The senders exist only after mounting, since the
 * page's setup creates them. Successful answers are registered before each case, and a case may
 * replace them before it taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { code, fakeUni, mountPage, ok, service } from '../../tests/harness'
import { useCodeSender, type CodeSenderOptions } from './useCodeSender'

const BY_PHONE = '/api/auth/SendMobileMsg'
const BY_NAME = '/api/auth/SendMobileMsgByUserName'

/**
 * probe supplies target and source itself, so a case states only what differs between forms.
 */
type Setup = Omit<CodeSenderOptions, 'target' | 'source'>

// A page with one sender per entry, each with its own number field, as the forms use them.
function probe(...setups: Setup[]) {
  const numbers = setups.map(() => ref(''))
  const senders: ReturnType<typeof useCodeSender>[] = []
  const Page = defineComponent({
    setup() {
      // Called inside setup, where a component instance and scope exist; the sender registers its
      // clean-up on page close only then.
      setups.forEach((s, i) => senders.push(useCodeSender({ ...s, target: numbers[i], source: 'pages/probe/index' })))
      return () =>
        h(
          'div',
          senders.map((s, i) => h('button', { class: `send${i}`, onClick: s.send }, s.btntip.value)),
        )
    },
  })
  return { Page, numbers, senders }
}

async function settle() {
  // Gives the request's promise chain and the redraw five microtask turns to finish. Waiting on
  // setTimeout would hang here, because start fakes it.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  service.on(BY_PHONE, ok(null, '验证码已发送'))
  service.on(BY_NAME, ok(null, '验证码已发送至138****0000'))
})

afterEach(() => {
  vi.useRealTimers()
})

async function start(...setups: Setup[]) {
  const p = probe(...setups)
  const page = await mountPage(p.Page)
  // Faked only after mounting, so the mount itself runs on real timers. The countdown's interval
  // is created by a tap, later than this, and is therefore a fake one.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  const button = (i = 0) => page.wrapper.find(`.send${i}`)
  const tap = async (i = 0) => {
    await button(i).trigger('click')
    await settle()
  }
  const after = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await settle()
  }
  return { ...p, page, tap, after, label: (i = 0) => button(i).text() }
}

const register: Setup = { idleText: '点击获取验证码', emptyText: '请输入手机号' }

describe('code sender', () => {
  it('sends at the tap and counts 58s后获取 down to 1s后获取, the idle text back after 59 s', async () => {
    const s = await start(register)
    s.numbers[0].value = '13800000000'
    await s.tap()
    expect(service.calls(BY_PHONE).map((r) => [r.method, r.query])).toEqual([['GET', { phone: '13800000000' }]])
    expect(fakeUni.lastToast()).toEqual({ title: '验证码已发送', icon: 'none', duration: 4000 })

    const seen: [number, string][] = [[0, s.label()]]
    for (const at of [999, 1000, 2000, 30000, 58000, 58999, 59000]) {
      // Moves on by the difference to the last reading, e.g. 1000 - 999 = 1 ms, so each reading
      // falls exactly at its time after the tap.
      await s.after(at - seen[seen.length - 1][0])
      seen.push([at, s.label()])
    }
    // The first tick comes at 1000 ms and shows 59 - 1 = 58; at 30000 ms it is 59 - 30 = 29. The
    // tick at 59000 ms finds 1 left and resets, so 0 is never shown.
    expect(seen).toEqual([
      [0, '点击获取验证码'],
      [999, '点击获取验证码'],
      [1000, '58s后获取'],
      [2000, '57s后获取'],
      [30000, '29s后获取'],
      [58000, '1s后获取'],
      [58999, '1s后获取'],
      [59000, '点击获取验证码'],
    ])
    expect(s.senders[0].time.value).toBe(59)
    expect(vi.getTimerCount()).toBe(0)

    await s.tap()
    expect(service.calls(BY_PHONE)).toHaveLength(2)
    // Starting at 58 again proves that the reset restored the count as well as the text.
    await s.after(1000)
    expect(s.label()).toBe('58s后获取')
  })

  it('ignores taps during a countdown, its first second included, but still checks an emptied number', async () => {
    const s = await start(register)
    s.numbers[0].value = '13800000000'
    await s.tap()
    await s.after(500)
    await s.tap()
    // 500 + 29500 = 30000 ms since the first tap, so 29 s are left when the third tap is ignored.
    await s.after(29500)
    await s.tap()
    expect(service.calls(BY_PHONE)).toHaveLength(1)

    s.numbers[0].value = ''
    await s.tap()
    expect(fakeUni.lastToast()).toEqual({ title: '请输入手机号', icon: 'none', duration: 4000 })
    expect(s.label()).toBe('29s后获取')
  })

  it("with an empty number shows the page's text and neither sends nor counts", async () => {
    const s = await start({ idleText: '点击获取验证码', emptyText: '请输入账号', recipient: 'username' })
    await s.tap()
    await s.after(3000)
    expect(fakeUni.toasts).toEqual([{ title: '请输入账号', icon: 'none', duration: 4000 }])
    expect(service.requests).toEqual([])
    expect(s.label()).toBe('点击获取验证码')
  })

  it.each([
    ['a refusal', code(10400, '手机号格式不正确'), ['手机号格式不正确'], 0],
    ['no answer', { fail: true }, ['网络异常，请稍后重试'], 1],
    ['a gateway error', { status: 502, body: '<html>Bad Gateway</html>' }, ['服务异常(502)'], 1],
  ])('keeps counting after %s', async (_what, answer, toasts, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    // Replaces the success answer registered before each case.
    service.on(BY_PHONE, answer)
    const s = await start(register)
    s.numbers[0].value = '12'
    await s.tap()
    await s.after(1000)
    expect(s.label()).toBe('58s后获取')
    expect(fakeUni.toasts.map((t) => t.title)).toEqual(toasts)
    // The refusal is an answer and is only shown as a toast; the other two are also logged once.
    expect(debug).toHaveBeenCalledTimes(logged)
  })

  it('without the empty check sends whatever is held, also a number filled in later by the page', async () => {
    const s = await start({ idleText: '获取验证码' })
    await s.tap()
    expect(service.last(BY_PHONE)!.query).toEqual({ phone: '' })
    // Lets the first countdown run out; a tap before that would be ignored and send nothing.
    await s.after(59000)
    s.numbers[0].value = '13911112222'
    await s.tap()
    expect(service.last(BY_PHONE)!.query).toEqual({ phone: '13911112222' })
  })

  it("sends an account to the account's phone", async () => {
    const s = await start({ idleText: '点击获取验证码', emptyText: '请输入账号', recipient: 'username' })
    // The blank and the & would break an unescaped query string, so the account must arrive
    // unchanged.
    s.numbers[0].value = 'zhang san&1'
    await s.tap()
    expect(service.calls(BY_NAME).map((r) => r.query)).toEqual([{ username: 'zhang san&1' }])
    expect(service.calls(BY_PHONE)).toEqual([])
    expect(fakeUni.lastToast()?.title).toBe('验证码已发送至138****0000')
  })

  it('runs two senders of one page independently', async () => {
    const s = await start({ idleText: '获取验证码' }, { idleText: '获取验证码', emptyText: '请输入新手机号' })
    s.numbers[0].value = '13800000000'
    await s.tap(0)
    await s.after(10000)
    expect([s.label(0), s.label(1)]).toEqual(['49s后获取', '获取验证码'])

    await s.tap(1)
    expect(fakeUni.lastToast()?.title).toBe('请输入新手机号')
    s.numbers[1].value = '13900000000'
    await s.tap(1)
    await s.after(20000)
    // The first sender is 30 s in, 59 - 30 = 29; the second started 10 s later, 59 - 20 = 39.
    // Another 29 s end the first and leave the second 10.
    expect([s.label(0), s.label(1)]).toEqual(['29s后获取', '39s后获取'])
    await s.after(29000)
    expect([s.label(0), s.label(1)]).toEqual(['获取验证码', '10s后获取'])
    expect(service.calls(BY_PHONE).map((r) => r.query.phone)).toEqual(['13800000000', '13900000000'])
  })

  it.each([
    [true, '获取验证码', 2],
    [false, '49s后获取', 1],
  ])('after a submit, resetAfterSubmit %s leaves %j', async (resetAfterSubmit, label, sends) => {
    const s = await start({ idleText: '获取验证码', emptyText: '请输入手机号', resetAfterSubmit })
    s.numbers[0].value = '13800000000'
    await s.tap()
    await s.after(10000)
    s.senders[0].submitted()
    await settle()
    expect(s.label()).toBe(label)
    await s.tap()
    // After a reset the second tap sends again, making 2; without one the countdown still runs and
    // the count stays at 1.
    expect(service.calls(BY_PHONE)).toHaveLength(sends)
  })

  it('stops its timer when the page closes', async () => {
    const s = await start(register, register)
    s.numbers[0].value = '13800000000'
    s.numbers[1].value = '13800000000'
    await s.tap(0)
    await s.tap(1)
    // One interval per sender, both of which must be gone after the unload.
    expect(vi.getTimerCount()).toBe(2)
    await s.page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
