// Shared by the demo service's tests: a server on a free port over a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDemoServer } from './server.js'

export const CONFIG_PATH = 'api/services/app/Session/GetAppSystemUserConfigurations'
export const TIME_PATH = 'api/services/app/APPApi/GetCurrentTime'

/** @param {string} prefix */
export function tempDir(prefix = 'veltra-demo-') {
  return mkdtempSync(join(tmpdir(), prefix))
}

/**
 * fetch, with the answer read to its end at once: an unread (compressed) body would keep the
 * connection busy and hold up the server's close.
 * @param {string} url @param {RequestInit} [init]
 */
async function fetchWhole(url, init) {
  const res = await fetch(url, init)
  const body = await res.arrayBuffer()
  const empty = [101, 204, 205, 304].includes(res.status)
  return new Response(empty ? null : body, { status: res.status, statusText: res.statusText, headers: res.headers })
}

/**
 * @param {Parameters<typeof createDemoServer>[0]} [options]
 */
export async function startServer(options = {}) {
  const dataDir = options.dataDir ?? tempDir()
  const server = await createDemoServer({ ...options, dataDir })
  return {
    ...server,
    dataDir,
    /**
     * @param {string} path relative to the origin, without a leading slash
     * @param {RequestInit} [init]
     */
    fetch: (path, init) => fetchWhole(server.url + path, init),
    /** @param {string} path @param {unknown} body */
    post: (path, body) =>
      fetchWhole(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    /** Closes the server; the data folder is removed unless the caller keeps it. */
    async stop({ keepData = false } = {}) {
      await server.close()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** @typedef {Awaited<ReturnType<typeof startServer>>} TestServer */

/**
 * A real token from the test switch.
 * @param {TestServer} server
 * @param {{ userName: string, tenantName?: string, expireInSeconds?: number }} who
 * @returns {Promise<{ accessToken: string, expireInSeconds: number, tenantId: number, userInfo: Record<string, unknown> }>}
 */
export async function signIn(server, who) {
  const res = await server.post('__test/session', who)
  if (!res.ok) throw new Error(`test session failed: ${res.status} ${await res.text()}`)
  return /** @type {any} */ (await res.json())
}
