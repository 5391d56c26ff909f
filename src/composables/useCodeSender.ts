import { getCurrentInstance, getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { onUnload } from '@dcloudio/uni-app'
import { apiget, logFailure, memberAction } from '@/app/api'

/** Where the code goes: to a phone number, or to the phone registered for an account. */
export type CodeRecipient = 'phone' | 'username'

export interface CodeSenderOptions {
  /** The button's text while no countdown runs, e.g. "获取验证码". */
  idleText: string
  /** The number (or account) at the moment of the tap: a typed field or one the service supplied on load. */
  target: MaybeRefOrGetter<string>
  /** 'phone' (default): GET /api/auth/SendMobileMsg?phone=; 'username': GET /api/auth/SendMobileMsgByUserName?username=. */
  recipient?: CodeRecipient
  /** Toast when the target is empty; leave out to send whatever is held, empty included. */
  emptyText?: string
  /** Whether `submitted()` makes the button available again at once. */
  resetAfterSubmit?: boolean
  /** The page's path, for the log line of a request that got no answer. */
  source: string
}

export interface CodeSender {
  /** The button's text: the idle text, or "58s后获取" down to "1s后获取". */
  btntip: Ref<string>
  /** 59 while idle (and during the first second), then the seconds left. */
  time: Ref<number>
  /** The code button's tap. */
  send(): void
  /** Ends a running countdown at once: idle text, 59, button available. */
  reset(): void
  /** Call after the form's submit succeeded; resets only when `resetAfterSubmit` is set. */
  submitted(): void
}

const START = 59
const TICK_MS = 1000
const TOAST_MS = 4000

const endpoints: Record<CodeRecipient, string> = {
  phone: '/api/auth/SendMobileMsg',
  username: '/api/auth/SendMobileMsgByUserName',
}

/**
 * The SMS code button of every form that proves a phone: a tap sends the code and starts a
 * 59-second countdown that runs whatever the service answers. Call it in a page's setup, once
 * per button (two calls give two independent buttons); the countdown stops when the page closes.
 */
export function useCodeSender(options: CodeSenderOptions): CodeSender {
  const btntip = ref(options.idleText)
  const time = ref(START)
  let timer: ReturnType<typeof setInterval> | null = null
  const recipient = options.recipient ?? 'phone'

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function reset(): void {
    stop()
    btntip.value = options.idleText
    time.value = START
  }

  function tick(): void {
    if (time.value === 1) {
      reset()
      return
    }
    time.value -= 1
    btntip.value = `${time.value}s后获取`
  }

  function request(target: string): void {
    memberAction(() => apiget(endpoints[recipient], { [recipient]: target }))
      .then((res) => {
        if (res.Code === 10200) uni.showToast({ title: res.Message, icon: 'none', duration: TOAST_MS })
      })
      .catch((err: unknown) => logFailure(options.source, err))
  }

  function send(): void {
    const target = toValue(options.target) ?? ''
    // the empty check answers taps during a countdown too
    if (options.emptyText !== undefined && target === '') {
      uni.showToast({ title: options.emptyText, icon: 'none', duration: TOAST_MS })
      return
    }
    // running from the tap on, its first second (still the idle text) included
    if (timer !== null) return
    timer = setInterval(tick, TICK_MS)
    request(target)
  }

  function submitted(): void {
    if (options.resetAfterSubmit) reset()
  }

  if (getCurrentInstance()) onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)

  return { btntip, time, send, reset, submitted }
}
