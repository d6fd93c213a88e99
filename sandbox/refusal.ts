/** A refusal the caller should read: answered as `{ code, msg }`, HTTP 200. */
export class Refusal extends Error {
  constructor(message: string, readonly code: number = 1) {
    super(message)
    this.name = 'Refusal'
  }
}
