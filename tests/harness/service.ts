// A scripted stand-in for the back-end service: path → answer, every request recorded.
export interface RecordedRequest {
  method: string
  url: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

export interface Answer {
  /** HTTP status, 200 unless given */
  status?: number
  /** the body as the service sends it (an envelope for 200) */
  body?: unknown
  /** ms before the answer arrives (fake timers drive it) */
  delay?: number
  /** no answer at all: the request fails (network down, time-out) */
  fail?: boolean
  /** held until released by hand, to reorder answers */
  hold?: boolean
}

type Responder = Answer | ((req: RecordedRequest) => Answer)

export interface HeldAnswer {
  request: RecordedRequest
  release(): void
}

function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const [head, search = ''] = url.split('?')
  const path = head.replace(/^[a-z]+:\/\/[^/]+/i, '')
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const name = decodeURIComponent(i < 0 ? pair : pair.slice(0, i))
    query[name] = i < 0 ? '' : decodeURIComponent(pair.slice(i + 1))
  }
  return { path, query }
}

/** The envelope of a success. */
export function ok<T>(Data: T, Message = '操作成功'): Answer {
  return { body: { Code: 10200, Message, Data } }
}

/** The envelope of any other code. */
export function code(Code: number, Message: string, Data: unknown = null): Answer {
  return { body: { Code, Message, Data } }
}

export class FakeService {
  requests: RecordedRequest[] = []
  held: HeldAnswer[] = []
  private routes = new Map<string, Responder[]>()

  reset(): void {
    this.requests = []
    this.held = []
    this.routes.clear()
  }

  /** Answers for a path ("/api/home/index"), optionally "POST /api/..."; several answers are used in turn, the last one repeats. */
  on(route: string, ...answers: Responder[]): this {
    this.routes.set(route, answers)
    return this
  }

  /** Requests to a path, in order. */
  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  last(path?: string): RecordedRequest | undefined {
    const list = path ? this.calls(path) : this.requests
    return list[list.length - 1]
  }

  record(method: string, url: string, headers: Record<string, string>, body: unknown, extra?: Record<string, string>): RecordedRequest {
    const { path, query } = parseUrl(url)
    const req: RecordedRequest = { method, url, path, query: { ...query, ...(extra ?? {}) }, headers: { ...headers }, body }
    this.requests.push(req)
    return req
  }

  answerFor(req: RecordedRequest): Answer {
    const list = this.routes.get(`${req.method} ${req.path}`) ?? this.routes.get(req.path)
    if (!list || !list.length) return { status: 404, body: `no route ${req.method} ${req.path}` }
    const responder = list.length > 1 ? list.shift()! : list[0]
    return typeof responder === 'function' ? responder(req) : responder
  }

  /** Delivers an answer the way the platform does: later, on the event loop. */
  deliver(req: RecordedRequest, answer: Answer, done: () => void): void {
    if (answer.hold) {
      this.held.push({ request: req, release: done })
    } else if (answer.delay) {
      setTimeout(done, answer.delay)
    } else {
      void Promise.resolve().then(done)
    }
  }
}

export const service = new FakeService()
