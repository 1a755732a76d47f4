// fast-check 5 builds on the global Iterator and its helpers (Iterator.from, take, map,
// ...), which Node has only from 22. On an older Node they are added here, as the
// standard defines them for the uses a test library makes of them. Import this before
// fast-check; where Node has its own, nothing changes.

type Step<T> = (value: T, index: number) => unknown

/**
 * Adds lazy and consuming helper methods to the prototype that built-in iterators share, then
 * publishes a global Iterator whose prototype is that same object. The generator methods (map,
 * filter, take, drop, flatMap) pull values only as their result is read, while the others run the
 * source at once. The loops go through stepsOf, so leaving one early also closes the source.
 */
interface Helpers<T> extends Iterator<T> {
  [Symbol.iterator](): Iterator<T>
}

const holder = globalThis as unknown as { Iterator?: unknown }

if (typeof holder.Iterator !== 'function') {
  // Two steps up from an array iterator: first the prototype of array iterators, then the one that
  // generators and Map and Set iterators inherit from as well.
  const prototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as Record<string, unknown>

  // Abstract, as the standard's: only subclasses are constructed.
  const IteratorConstructor = function Iterator(this: unknown) {
    // new.target is undefined in a plain call and is the subclass when reached through super(), so
    // only subclasses pass.
    if (new.target === undefined || (new.target as unknown) === IteratorConstructor) throw new TypeError('Iterator is abstract')
  } as unknown as { prototype: unknown; from: (source: unknown) => unknown }
  // Sharing the prototype makes existing generators pass `instanceof`, which `from` relies on.
  IteratorConstructor.prototype = prototype
  Object.defineProperty(prototype, 'constructor', { value: IteratorConstructor, writable: true, configurable: true })

  /** The source's own iterator: the one of an iterable, or the source itself. */
  const own = <T>(source: unknown): Iterator<T> => {
    const start = (source as { [Symbol.iterator]?: () => Iterator<T> } | null)?.[Symbol.iterator]
    return typeof start === 'function' ? start.call(source) : (source as Iterator<T>)
  }
  // for...of and yield* need an iterable, and a hand-written iterator may have only next().
  const stepsOf = <T>(iterator: Iterator<T>): Iterable<T> => ({ [Symbol.iterator]: () => iterator })

  IteratorConstructor.from = (source: unknown) => {
    const iterator = own(source)
    // Already inherits the helpers, so it is returned as is; others gain them through the
    // generator below.
    if (iterator instanceof (IteratorConstructor as unknown as new () => object)) return iterator
    return (function* () {
      yield* stepsOf(iterator)
    })()
  }

  const methods: Record<string, (this: Helpers<unknown>, ...args: never[]) => unknown> = {
    *map(this: Helpers<unknown>, step: Step<unknown>) {
      let index = 0
      for (const value of stepsOf(this)) yield step(value, index++)
    },
    *filter(this: Helpers<unknown>, keep: Step<unknown>) {
      let index = 0
      for (const value of stepsOf(this)) if (keep(value, index++)) yield value
    },
    *take(this: Helpers<unknown>, limit: number) {
      let left = limit
      // Closes the source without pulling a value from it.
      if (left <= 0) return this.return?.()
      for (const value of stepsOf(this)) {
        yield value
        // Checked before the loop pulls again: take(2) over 5, 6, 7 yields 5 and 6 and never reads
        // 7.
        if (--left <= 0) return
      }
    },
    *drop(this: Helpers<unknown>, count: number) {
      let left = count
      for (const value of stepsOf(this)) {
        if (left > 0) left--
        else yield value
      }
    },
    *flatMap(this: Helpers<unknown>, step: Step<unknown>) {
      let index = 0
      // The step may return an iterable or a bare iterator; own accepts both.
      for (const value of stepsOf(this)) yield* stepsOf(own(step(value, index++)))
    },
    reduce(this: Helpers<unknown>, step: (sum: unknown, value: unknown, index: number) => unknown, ...start: unknown[]) {
      let index = 0
      let sum: unknown
      // Counting the arguments tells an explicit undefined start value from none at all.
      let started = start.length > 0
      if (started) sum = start[0]
      for (const value of stepsOf(this)) {
        if (started) sum = step(sum, value, index)
        else {
          // Without a start value the first item is the sum: for 4, 5, 6 the first call is step(4,
          // 5, 1).
          sum = value
          started = true
        }
        index++
      }
      if (!started) throw new TypeError('Reduce of empty iterator with no initial value')
      return sum
    },
    toArray(this: Helpers<unknown>) {
      return [...stepsOf(this)]
    },
    forEach(this: Helpers<unknown>, step: Step<unknown>) {
      let index = 0
      for (const value of stepsOf(this)) step(value, index++)
    },
    some(this: Helpers<unknown>, test: Step<unknown>) {
      let index = 0
      for (const value of stepsOf(this)) if (test(value, index++)) return true
      return false
    },
    every(this: Helpers<unknown>, test: Step<unknown>) {
      let index = 0
      // An empty source skips the loop and gives true.
      for (const value of stepsOf(this)) if (!test(value, index++)) return false
      return true
    },
    find(this: Helpers<unknown>, test: Step<unknown>) {
      let index = 0
      for (const value of stepsOf(this)) if (test(value, index++)) return value
      return undefined
    },
  }
  for (const [name, method] of Object.entries(methods)) {
    // A helper the prototype already has is kept.
    if (!(name in prototype)) Object.defineProperty(prototype, name, { value: method, writable: true, configurable: true })
  }
  // Published last, when prototype and methods are complete.
  Object.defineProperty(globalThis, 'Iterator', { value: IteratorConstructor, writable: true, configurable: true })
}

/**
 * Makes this a module, so Step and Helpers stay out of the global scope.
 */
export {}
