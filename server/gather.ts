/**
 * Gathers the calls that arrive while earlier ones are on their way to the database into one
 * query of many keys: under load many requests share one round trip, while a lone call goes out
 * at once. A call never joins a query already sent, so what it reads was true after it came in.
 */
export class Gathered<K, V> {
  private waiting = new Map<K, { resolve(v: V | undefined): void; reject(err: unknown): void }[]>()
  private inFlight = 0

  constructor(
    /** the results of many keys; a key missing from the map has none */
    private readonly runBatch: (keys: K[]) => Promise<Map<K, V>>,
    private readonly maxInFlight = 2,
    private readonly maxBatch = 200,
  ) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const callers = this.waiting.get(key)
      if (callers) callers.push({ resolve, reject })
      else this.waiting.set(key, [{ resolve, reject }])
      this.pump()
    })
  }

  private pump(): void {
    while (this.inFlight < this.maxInFlight && this.waiting.size > 0) {
      const batch = new Map<K, { resolve(v: V | undefined): void; reject(err: unknown): void }[]>()
      for (const [key, callers] of this.waiting) {
        batch.set(key, callers)
        this.waiting.delete(key)
        if (batch.size >= this.maxBatch) break
      }
      this.inFlight++
      let run: Promise<Map<K, V>>
      try {
        run = this.runBatch([...batch.keys()])
      } catch (err) {
        run = Promise.reject(err)
      }
      run
        .then(
          (results) => {
            for (const [key, callers] of batch) for (const c of callers) c.resolve(results.get(key))
          },
          (err) => {
            for (const callers of batch.values()) for (const c of callers) c.reject(err)
          },
        )
        .finally(() => {
          this.inFlight--
          this.pump()
        })
    }
  }
}

/** `(?, ?), (?, ?)`: the placeholders of `rows` rows of `width` values, each cast for PostgreSQL's VALUES. */
export function valueRows(rows: number, width: number, cast = ''): string {
  const one = `(${Array.from({ length: width }, () => (cast ? `CAST(? AS ${cast})` : '?')).join(', ')})`
  return Array.from({ length: rows }, () => one).join(', ')
}
