// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { refusing } from '../scripts/engines.js'

// Feeds refusing a small made-up lock record and checks which packages it names for two Node
// versions.
describe('engines against the pinned runtime', () => {
  // Neither the root entry nor the optional tool is expected in a result, though Node 20 fails the
  // root's range and both versions fail the tool's. The nested nopt is reported by its last path
  // segment.
  const lock = {
    '': { name: 'veltra', engines: { node: '>=24.11' } },
    'node_modules/cookie': { version: '2.0.2', engines: { node: '>=22' } },
    'node_modules/js-beautify/node_modules/nopt': { version: '10.0.1', engines: { node: '^22.22.2 || ^24.15.0 || >=26.0.0' } },
    'node_modules/old-tool': { version: '1.0.0', engines: { node: '<24' } },
    'node_modules/optional-tool': { version: '1.0.0', engines: { node: '<20' }, optional: true },
    'node_modules/listed-engines': { version: '0.1.0', engines: ['node >= 0.4'] },
    'node_modules/plain': { version: '3.0.0' },
  }

  it.each([
    ['the pinned 24 LTS', '24.24.0', ['old-tool@1.0.0 (<24)']],
    ['the machine\'s Node 20', '20.20.2', [
      'cookie@2.0.2 (>=22)',
      'nopt@10.0.1 (^22.22.2 || ^24.15.0 || >=26.0.0)',
    ]],
  ])('should name the packages that cannot run on %s', (_name, version, expected) => {
    expect(refusing(lock, version)).toEqual(expected)
  })
})
