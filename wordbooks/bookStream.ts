/** Pieces of a book's text handed over as they arrive; each piece is given out once. */
export interface BookTextStream {
  /** The next piece, undefined at the end; a promise only when it has yet to arrive. */
  nextPiece(): string | undefined | Promise<string | undefined>
  /** Stops the stream and reads the whole text afresh, for a layout not parsed line by line. */
  readWhole(): Promise<string>
}

type Waiter = { resolve: (piece: string | undefined) => void; reject: (error: unknown) => void }

/** A stream fed by pushes; pieces are dropped as soon as they are taken, so GC can free them. */
export class PieceQueue implements BookTextStream {
  private readonly pieces: string[] = []
  private isEnded = false
  private hasFailed = false
  private failure: unknown
  private waiter: Waiter | undefined
  onCancel: (() => void) | undefined

  constructor(private readonly readAfresh: () => Promise<string>) {}

  push(piece: string): void {
    if (this.isEnded || this.hasFailed) return
    const waiter = this.waiter
    if (waiter) {
      this.waiter = undefined
      waiter.resolve(piece)
    } else this.pieces.push(piece)
  }

  end(): void {
    if (this.isEnded || this.hasFailed) return
    this.isEnded = true
    const waiter = this.waiter
    this.waiter = undefined
    waiter?.resolve(undefined)
  }

  fail(error: unknown): void {
    if (this.isEnded || this.hasFailed) return
    this.hasFailed = true
    this.failure = error
    const waiter = this.waiter
    this.waiter = undefined
    waiter?.reject(error)
  }

  nextPiece(): string | undefined | Promise<string | undefined> {
    if (this.pieces.length > 0) return this.pieces.shift()
    if (this.hasFailed) return Promise.reject(this.failure)
    if (this.isEnded) return undefined
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject }
    })
  }

  readWhole(): Promise<string> {
    this.pieces.length = 0
    this.end()
    this.onCancel?.()
    return this.readAfresh()
  }
}
