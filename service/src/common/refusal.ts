/** Thrown anywhere in a handler (also inside a transaction, which then rolls back); answered as 10400. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}

/** What a failure the member cannot act on says; never its internals. */
export const FAILURE_MESSAGE = '服务器繁忙，请稍后再试'
