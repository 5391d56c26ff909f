/** Thrown anywhere in a handler (also inside a transaction, which then rolls back); answered as 10400. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Refusal'
  }
}
