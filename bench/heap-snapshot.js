// The bytes a page's JavaScript holds, read from a V8 heap snapshot taken over CDP.
//
// `Runtime.getHeapUsage` counts machine code as well: V8 compiles hot functions again at
// higher tiers (baseline, Maglev, TurboFan) long after they first run, so over a hundred
// identical cycles that code alone grows the heap by a quarter while no object, array,
// closure or function is added. Here the machine code, and whatever only it keeps alive
// (its deoptimisation data, its relocation tables), is left out; everything else reachable
// from the roots stays counted: objects, arrays, closures, strings, hidden classes, and the
// bytecode, functions and scripts a page would add if it kept loading or building code.
// Blink's own C++ objects (the DOM, style, the inspector's network buffers) are not in the
// V8 heap, nor in `Runtime.getHeapUsage`: they are walked through, so what they keep alive in
// script counts, but not summed; a DOM node the page still holds counts by its script wrapper.

// machine code objects; builtins have the same type but a longer name and stay reachable anyway
const MACHINE_CODE = new Set(['system / Code', 'system / InstructionStream', 'system / CodeWrapper'])
const NOT_V8 = new Set(['native', 'synthetic'])

/** @typedef {{ snapshot: { meta: any }, nodes: number[], edges: number[], strings: string[] }} HeapSnapshot */

/** @param {import('playwright-core').CDPSession} cdp @returns {Promise<HeapSnapshot>} */
export async function takeSnapshot(cdp) {
  /** @type {string[]} */
  const chunks = []
  const onChunk = (/** @type {{ chunk: string }} */ { chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    // the snapshot collects garbage before it walks the heap
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return JSON.parse(chunks.join(''))
}

/**
 * Sizes of what is reachable from the roots over strong edges without passing machine code:
 * the total, and by node type (`code` is bytecode, functions, scripts, feedback).
 * @param {HeapSnapshot} heap
 */
export function heldBytes(heap) {
  const meta = heap.snapshot.meta
  const nodeFields = meta.node_fields.length
  const edgeFields = meta.edge_fields.length
  const typeAt = meta.node_fields.indexOf('type')
  const nameAt = meta.node_fields.indexOf('name')
  const sizeAt = meta.node_fields.indexOf('self_size')
  const edgeCountAt = meta.node_fields.indexOf('edge_count')
  const edgeTypeAt = meta.edge_fields.indexOf('type')
  const toAt = meta.edge_fields.indexOf('to_node')
  /** @type {string[]} */
  const nodeTypes = meta.node_types[typeAt]
  const weak = meta.edge_types[edgeTypeAt].indexOf('weak')
  const { nodes, edges, strings } = heap
  const count = nodes.length / nodeFields
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0; i < count; i++) firstEdge[i + 1] = firstEdge[i] + nodes[i * nodeFields + edgeCountAt] * edgeFields
  const seen = new Uint8Array(count)
  /** @type {Record<string, number>} */
  const byType = {}
  let total = 0
  // node 0 is the snapshot's root
  const stack = [0]
  seen[0] = 1
  while (stack.length) {
    const node = /** @type {number} */ (stack.pop())
    const type = nodeTypes[nodes[node * nodeFields + typeAt]] ?? '?'
    if (!NOT_V8.has(type)) {
      const size = nodes[node * nodeFields + sizeAt]
      total += size
      byType[type] = (byType[type] ?? 0) + size
    }
    for (let e = firstEdge[node]; e < firstEdge[node + 1]; e += edgeFields) {
      if (edges[e + edgeTypeAt] === weak) continue
      const to = edges[e + toAt] / nodeFields
      if (seen[to]) continue
      seen[to] = 1
      if (MACHINE_CODE.has(strings[nodes[to * nodeFields + nameAt]])) continue
      stack.push(to)
    }
  }
  return { total, byType }
}
