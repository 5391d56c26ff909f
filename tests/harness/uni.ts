// A fake `uni` that records what a member would see and what goes on the wire.
import { service, type Answer } from './service'

type Callbacks<T = unknown> = {
  success?: (res: T) => void
  fail?: (err: unknown) => void
  complete?: (res: unknown) => void
}

export interface Toast {
  title: string
  icon?: string
  duration?: number
}

export interface NavStep {
  type: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch'
  url?: string
  delta?: number
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface PageEntry {
  route: string
  options: Record<string, string>
}

/**
 * Calls success or fail first and complete after it, synchronously and with the same result
 * object. Both the options and each callback may be absent. A caller that has to return before its
 * callbacks run must defer this call itself, as showModal does.
 */
function settle<T>(opts: Callbacks<T> | undefined, ok: boolean, res: T): void {
  if (ok) opts?.success?.(res)
  else opts?.fail?.(res)
  opts?.complete?.(res)
}

/**
 * Turns a page address into a route without a leading slash, the form the stack holds. From
 * pages/user/user, '../cart/index' drops the last two parts and gives pages/cart/index, while
 * 'detail' drops one and gives pages/user/detail. One leading '../' is resolved. With no current
 * page a relative path comes back as it is.
 */
function resolvePath(url: string, from: string | undefined): string {
  const path = url.split('?')[0]
  if (path.startsWith('/')) return path.slice(1)
  if (path.startsWith('../') && from) {
    const parts = from.split('/') // pages/<folder>/<name>
    return parts.slice(0, parts.length - 2).join('/') + '/' + path.slice(3)
  }
  if (from) return from.split('/').slice(0, -1).join('/') + '/' + path
  return path
}

/** Query of a page address, decoded once as the framework hands it to load. */
export function queryOf(url: string): Record<string, string> {
  // Only the first '?' starts the query; later ones are joined back, so 'a?u=x?y=1' gives u the
  // value 'x?y=1'.
  const search = url.split('?').slice(1).join('?')
  const out: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    // The first '=' splits name from value, so further ones stay in the value. A name without '='
    // gets an empty string, and a repeated name keeps its last value.
    const i = pair.indexOf('=')
    const name = i < 0 ? pair : pair.slice(0, i)
    const raw = i < 0 ? '' : pair.slice(i + 1)
    try {
      out[name] = decodeURIComponent(raw)
    } catch {
      // decodeURIComponent throws on a malformed escape such as '%zz'; the raw text is kept so
      // that one bad value does not stop the navigation.
      out[name] = raw
    }
  }
  return out
}

/**
 * Holds two kinds of state: records the api writes for tests to check, and queues of scripted
 * answers that tests fill and the api takes from the front, one per call.
 */
export class FakeUni {
  toasts: Toast[] = []
  loading = { visible: false, title: '', shows: 0, hides: 0 }
  modals: Record<string, unknown>[] = []
  modalAnswers: ModalAnswer[] = []
  nav: NavStep[] = []
  stack: PageEntry[] = []
  storage = new Map<string, unknown>()
  clipboard = ''
  /** paths the picker returns, in turn; undefined means the member cancelled */
  pickedImages: (string | undefined)[] = []
  titles: string[] = []
  pullDownStops = 0
  previews: unknown[] = []
  systemInfo: Record<string, unknown> = { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }
  actionSheetAnswers: number[] = []

  reset(): void {
    this.toasts = []
    this.loading = { visible: false, title: '', shows: 0, hides: 0 }
    this.modals = []
    this.modalAnswers = []
    this.nav = []
    // The stack is empty until the first reset, which puts the entry page at the bottom. Relative
    // addresses and navigateBack then have a page to start from.
    this.stack = [{ route: 'pages/index/index', options: {} }]
    this.storage.clear()
    this.clipboard = ''
    this.pickedImages = []
    this.titles = []
    this.pullDownStops = 0
    this.previews = []
    this.systemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 20 }
    this.actionSheetAnswers = []
  }

  lastToast(): Toast | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  lastNav(): NavStep | undefined {
    return this.nav[this.nav.length - 1]
  }

  /** The api object installed as the global `uni`. */
  api(): Record<string, unknown> {
    // The methods below have a `this` of their own, so they reach the state through this constant.
    // They read each field at call time, which matters because reset replaces the arrays while the
    // installed api object stays the same.
    const self = this
    const top = () => this.stack[this.stack.length - 1]?.route
    const open = (url: string): PageEntry => ({ route: resolvePath(url, top()), options: queryOf(url) })
    return {
      showToast(o: Toast & Callbacks) {
        self.toasts.push({ title: o.title, icon: o.icon, duration: o.duration })
        settle(o, true, {})
      },
      hideToast() {},
      showLoading(o: { title?: string } & Callbacks) {
        self.loading.visible = true
        self.loading.title = o?.title ?? ''
        // Shows and hides are counted apart from the visible flag, so a test can tell an
        // unbalanced pair even when the flag ends up false.
        self.loading.shows++
        settle(o, true, {})
      },
      hideLoading() {
        self.loading.visible = false
        self.loading.hides++
      },
      showModal(o: Record<string, unknown> & Callbacks<ModalAnswer>) {
        self.modals.push(o)
        // The answer is taken at the call, so several dialogs get theirs in call order; an empty
        // queue means confirm. The callbacks wait for a microtask, so the caller's own code
        // finishes first.
        const answer = self.modalAnswers.shift() ?? { confirm: true, cancel: false }
        void Promise.resolve().then(() => settle(o, true, answer))
      },
      showActionSheet(o: Callbacks<{ tapIndex: number }>) {
        const tapIndex = self.actionSheetAnswers.shift()
        // Index 0 is a valid choice, hence the test against undefined. An empty queue goes to
        // fail, with a tapIndex of -1.
        void Promise.resolve().then(() => settle(o, tapIndex !== undefined, { tapIndex: tapIndex ?? -1 }))
      },
      navigateTo(o: { url: string } & Callbacks) {
        self.nav.push({ type: 'navigateTo', url: o.url })
        self.stack.push(open(o.url))
        settle(o, true, {})
      },
      redirectTo(o: { url: string } & Callbacks) {
        self.nav.push({ type: 'redirectTo', url: o.url })
        // The address is resolved before the pop, because a relative one counts from the page
        // being left.
        const entry = open(o.url)
        self.stack.pop()
        self.stack.push(entry)
        settle(o, true, {})
      },
      navigateBack(o: { delta?: number } & Callbacks = {}) {
        const delta = o.delta ?? 1
        self.nav.push({ type: 'navigateBack', delta })
        // Cuts the stack from the computed index on but keeps the bottom page: with three pages, a
        // delta of 1 leaves two and a delta of 5 leaves one. The record above keeps the delta as
        // asked for.
        self.stack.splice(Math.max(1, self.stack.length - delta))
        settle(o, true, {})
      },
      switchTab(o: { url: string } & Callbacks) {
        self.nav.push({ type: 'switchTab', url: o.url })
        // The whole stack gives way to one entry. The address is still resolved against the old
        // top, since the right side is evaluated before the assignment.
        self.stack = [open(o.url)]
        settle(o, true, {})
      },
      reLaunch(o: { url: string } & Callbacks) {
        self.nav.push({ type: 'reLaunch', url: o.url })
        self.stack = [open(o.url)]
        settle(o, true, {})
      },
      getStorageSync(key: string) {
        // Testing with has keeps a stored false, 0 or null apart from a missing key, which reads
        // as an empty string.
        return self.storage.has(key) ? self.storage.get(key) : ''
      },
      setStorageSync(key: string, value: unknown) {
        self.storage.set(key, value)
      },
      removeStorageSync(key: string) {
        self.storage.delete(key)
      },
      clearStorageSync() {
        self.storage.clear()
      },
      clearStorage() {
        self.storage.clear()
      },
      request(o: { url: string; method?: string; data?: unknown; header?: Record<string, string> } & Callbacks) {
        const method = (o.method ?? 'GET').toUpperCase()
        let extra: Record<string, string> | undefined
        let body: unknown
        if (method === 'GET' && o.data && typeof o.data === 'object') {
          // GET data is handed over as extra query values, turned to text: { page: 1, key:
          // undefined } becomes page '1' and key 'undefined'. Data of other methods, or GET data
          // that is not an object, goes as the body.
          extra = Object.fromEntries(Object.entries(o.data as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
        } else {
          body = o.data
        }
        const req = service.record(method, o.url, o.header ?? {}, body, extra)
        const answer: Answer = service.answerFor(req)
        service.deliver(req, answer, () => {
          // An error status is still a success here: an answer with status 500 reaches the success
          // callback with statusCode 500. Only an answer marked fail takes the fail path.
          if (answer.fail) settle(o, false, { errMsg: 'request:fail' })
          else settle(o, true, { statusCode: answer.status ?? 200, data: answer.body, header: {} })
        })
        return { abort() {} }
      },
      uploadFile(o: { url: string; filePath: string; name: string; header?: Record<string, string>; formData?: unknown } & Callbacks) {
        // Recorded under the made-up method UPLOAD, the word scriptUpload puts before the path
        // when it sets the answer.
        const req = service.record('UPLOAD', o.url, o.header ?? {}, { filePath: o.filePath, name: o.name, formData: o.formData })
        const answer = service.answerFor(req)
        service.deliver(req, answer, () => {
          // An upload's answer reaches the page as text, unlike that of request, so an object body
          // is serialised and the page has to parse it.
          if (answer.fail) settle(o, false, { errMsg: 'uploadFile:fail' })
          else settle(o, true, { statusCode: answer.status ?? 200, data: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body) })
        })
      },
      downloadFile(o: { url: string } & Callbacks) {
        const req = service.record('DOWNLOAD', o.url, {}, undefined)
        const answer = service.answerFor(req)
        service.deliver(req, answer, () => {
          if (answer.fail) settle(o, false, { errMsg: 'downloadFile:fail' })
          else settle(o, true, { statusCode: answer.status ?? 200, tempFilePath: '_doc/download/' + (o.url.split('/').pop() ?? 'file') })
        })
      },
      chooseImage(o: Callbacks<{ tempFilePaths: string[] }>) {
        const path = self.pickedImages.shift()
        // An empty queue counts as a cancel, just like a queued undefined, so a test that expects
        // a picture must queue its path first.
        void Promise.resolve().then(() =>
          path ? settle(o, true, { tempFilePaths: [path], tempFiles: [{ path }] } as never) : settle(o, false, { errMsg: 'chooseImage:fail cancel' } as never),
        )
      },
      previewImage(o: unknown) {
        self.previews.push(o)
      },
      setClipboardData(o: { data: string } & Callbacks) {
        self.clipboard = o.data
        settle(o, true, {})
      },
      getClipboardData(o: Callbacks<{ data: string }>) {
        settle(o, true, { data: self.clipboard })
      },
      stopPullDownRefresh() {
        self.pullDownStops++
      },
      startPullDownRefresh() {},
      setNavigationBarTitle(o: { title: string } & Callbacks) {
        self.titles.push(o.title)
        settle(o, true, {})
      },
      getSystemInfoSync() {
        // A shallow copy, so a page that changes a top-level field of the result does not alter
        // the fake.
        return { ...self.systemInfo }
      },
      getWindowInfo() {
        return { ...self.systemInfo }
      },
      getDeviceInfo() {
        return { platform: self.systemInfo.platform }
      },
      getAppBaseInfo() {
        return { appName: 'Zerafin健康', appVersion: '180', language: 'zh-Hans' }
      },
      getLocale() {
        return 'zh-Hans'
      },
      onLocaleChange() {},
      pageScrollTo(o: Callbacks) {
        settle(o, true, {})
      },
      makePhoneCall(o: Callbacks) {
        settle(o, true, {})
      },
      vibrateShort() {},
      upx2px(n: number) {
        // Scales from a 750-unit design width to a 375 px screen, so 100 gives 50. The width is
        // fixed and does not follow systemInfo.windowWidth.
        return (n * 375) / 750
      },
      createSelectorQuery() {
        const q = {
          in: () => q,
          select: () => q,
          selectAll: () => q,
          // Answers at once with an all-zero box instead of waiting for exec, which hands its own
          // callback an empty list.
          boundingClientRect: (cb?: (r: unknown) => void) => {
            cb?.({ top: 0, height: 0, width: 0, left: 0 })
            return q
          },
          fields: () => q,
          exec: (cb?: (r: unknown) => void) => cb?.([]),
        }
        return q
      },
      $on() {},
      $off() {},
      $emit() {},
      onWindowResize() {},
      // uni-ui's transition (popups) drives the platform animation: a chain that records nothing
      createAnimation() {
        const chain: Record<string, unknown> = {}
        const names = [
          'step',
          'opacity',
          'backgroundColor',
          'width',
          'height',
          'left',
          'right',
          'top',
          'bottom',
          'translate',
          'translateX',
          'translateY',
          'translate3d',
          'scale',
          'scaleX',
          'scaleY',
          'scale3d',
          'rotate',
          'rotateX',
          'rotateY',
          'rotateZ',
          'rotate3d',
          'skew',
          'skewX',
          'skewY',
          'matrix',
          'matrix3d',
          'translateZ',
          'scaleZ',
        ]
        // Each step returns the same chain, so calls can be strung together in any order until
        // export ends them with an empty action list.
        for (const n of names) chain[n] = () => chain
        chain.export = () => ({ actions: [] })
        return chain
      },
      offWindowResize() {},
    }
  }
}

export const fakeUni = new FakeUni()
