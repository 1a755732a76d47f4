// The requests of one report: a few at a time, and never more than its budget, so a long period
// cannot turn into hundreds of calls on a phone's network.

export interface RequestPool {
  /** Runs the request when a slot is free; refuses once the budget is spent. */
  run<T>(request: () => Promise<T>): Promise<T>
  /** Requests started so far. */
  readonly used: number
  /** Requests still allowed. */
  readonly left: number
}

export class BudgetSpent extends Error {
  constructor() {
    super('report request budget spent')
  }
}

export function requestPool(budget: number, concurrency: number): RequestPool {
  let used = 0
  let running = 0
  const waiting: (() => void)[] = []
  const next = () => {
    running--
    waiting.shift()?.()
  }
  return {
    get used() {
      return used
    },
    get left() {
      return Math.max(0, budget - used)
    },
    async run<T>(request: () => Promise<T>): Promise<T> {
      if (used >= budget) throw new BudgetSpent()
      used++
      if (running >= concurrency) await new Promise<void>((go) => waiting.push(go))
      running++
      try {
        return await request()
      } finally {
        next()
      }
    },
  }
}
