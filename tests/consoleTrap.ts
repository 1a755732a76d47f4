// A warning or console error that a test did not ask for fails that test, so
// Vue warnings (a missing injection, a bad prop) cannot pile up unseen. A test
// that expects one replaces the method with vi.spyOn(console, ...).mockImplementation
// and asserts on the spy; a spy that calls through still counts here. The
// failure carries the output, so it is not printed as well.
let unexpected: string[] = []

export function installConsoleTrap(): void {
  for (const method of ['warn', 'error'] as const) {
    console[method] = (...args: unknown[]) => {
      unexpected.push(`console.${method}: ${args.map(describeArgument).join(' ')}`)
    }
  }
}

/** The output caught since the last call, emptied. */
export function takeUnexpectedOutput(): string[] {
  const found = unexpected
  unexpected = []
  return found
}

export function failOnUnexpectedOutput(): void {
  const found = takeUnexpectedOutput()
  if (found.length) throw new Error(`Unexpected console output:\n${found.join('\n')}`)
}

function describeArgument(value: unknown): string {
  if (value instanceof Error) return value.message
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}
