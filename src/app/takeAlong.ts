import { readonly, ref, type Ref } from 'vue'
import { GetAuditItemByTaskPoint, GetAuditPointByTask, GetAuditTaskToday, GetAuditTaskTodayBefore } from '@/api/audit'
import { GetAppIssueAllScenesRequiredFields, GetIsRequiredIssueResp, GetIssueTypeList } from '@/api/issue'
import { GetLayoutUserTree } from '@/api/orgTree'
import { hideLoading, showToast } from '@/core/feedback'
import { HttpError, isHttpError, withoutReport } from '@/core/http'
import { isOffline } from '@/core/network'
import { initialPageParams } from '@/core/page'
import { readStorage } from '@/core/storage'
import { dayStore } from '@/core/storage/day'
import { StorageKeys } from '@/core/storage/keys'
import type { AuditTaskRecord } from '@/domain/audit/records'
import { transferFlag } from '@/domain/audit/pointRules'
import { overdueQuery } from '@/domain/audit/taskRules'
import { isSignInExpired } from '@/domain/session'
import {
  dayOf,
  entryKey,
  evictionFor,
  ownerKey,
  pointsToTakeAlong,
  queryName,
  tasksToTakeAlong,
  textBytes,
  type DayKind,
  type DayOwner,
} from '@/domain/takeAlong'
import { useConfigurations, useTenantManager, useUserManager } from '@/stores'
import { warmPage } from '@/app/start/warm'
import { whenIdle } from '@/core/page/draw'

// The taken-along day: every online answer of the lists a round needs is kept per company and
// user (read-through), and at idle after the task list or the workbench has loaded, one pass
// also fetches the point trees and item lists of today's tasks that were not opened yet. With
// no network those lists are answered from what was kept.

/** The people picker of a responsible person: the one the issue form opens. */
export const ISSUE_PEOPLE = '2'
/** The first overdue page as the task list asks for it before any filter. */
export const FIRST_OVERDUE_PAGE = overdueQuery(initialPageParams(), null)
// The pages of a round, fetched with the pass so an installed web app has them without a network.
const ROUND_PAGES = [
  '/pages/veltra/audit-task',
  '/pages/veltra/audit-point',
  '/pages/veltra/audit-item',
  '/pages/veltra/item-detail',
  '/pages/veltra/issue-submit',
  '/pages/veltra/choose/issue-type-choose',
  '/pages/common/select-user',
]
// A pass at most this often per user and scene; each list is refreshed anyway as it loads.
const PASS_GAP_MS = 5 * 60_000
// A few requests at a time, so the pass never crowds out what the user opens meanwhile.
const AT_ONCE = 3
const IDLE_DELAY_MS = 1000

function owner(): DayOwner {
  return { tenantId: useTenantManager().tenantId, userId: useUserManager().userId }
}

/** The stored scene: the task lists, categories and settings are answered per scene. */
export function currentScene(): string {
  const scene = readStorage<string | number>(StorageKeys.ScenesId, '')
  return typeof scene === 'number' || typeof scene === 'string' ? String(scene) : ''
}

function warn(what: string) {
  return (error: unknown): undefined => {
    console.warn(what, error instanceof Error ? error.message : String(error))
    return undefined
  }
}

// Writes in order: a removal at sign-out is never overtaken by a keep that started before it.
let writing: Promise<unknown> = Promise.resolve()

function keep(key: string, kind: DayKind, who: string, answer: unknown, now = Date.now()): Promise<unknown> {
  const text = JSON.stringify(answer ?? null)
  const entry = { key, kind, owner: who, day: dayOf(now), savedAt: now, bytes: textBytes(text), text }
  writing = writing.then(() => dayStore().put(entry, (kept, incoming) => evictionFor(kept, incoming))).catch(warn('keeping the day failed'))
  return writing
}

async function kept(key: string): Promise<{ value: unknown; savedAt: number } | undefined> {
  const entry = await dayStore().get(key).catch(warn('reading the day failed'))
  if (!entry) return undefined
  try {
    return { value: JSON.parse(entry.text) as unknown, savedAt: entry.savedAt }
  } catch {
    return undefined
  }
}

const noAnswer = (error: unknown) => isHttpError(error) && (error.kind === 'network' || error.kind === 'timeout')

export interface ReadOptions {
  /** nothing kept and no network: fail without a word (a side read the page does without) */
  quiet?: boolean
}

/**
 * One list call of the round, read through the day: online its answer is kept and returned;
 * without a network (or when no answer came) the kept answer is returned instead. Nothing kept
 * and no network: the user is told so, and the call fails as a network failure does.
 * `call` is started before anything is awaited, so a request hook set around this call applies.
 */
export async function readThrough<T>(kind: DayKind, names: unknown[], call: () => Promise<T>, options: ReadOptions = {}): Promise<T> {
  const who = owner()
  const key = entryKey(who, kind, ...names)
  const ownerPart = ownerKey(who)
  if (!key || !ownerPart) return call()
  if (!isOffline()) {
    try {
      const answer = await call()
      void keep(key, kind, ownerPart, answer)
      return answer
    } catch (error) {
      if (!noAnswer(error)) throw error
      const entry = await kept(key)
      if (entry) return entry.value as T
      throw error
    }
  }
  const entry = await kept(key)
  if (entry) return entry.value as T
  if (!options.quiet) showToast('TakeAlongMissing')
  else hideLoading()
  throw new HttpError('network', 'not taken along')
}

// ---- the last refresh, for the quiet mark on the task list ----

const refreshedAt = ref<number | null>(null)

/** When the day of this user and scene was last refreshed whole; null when never. Reactive. */
export function takenAlongAt(): Readonly<Ref<number | null>> {
  return readonly(refreshedAt)
}

/** Reads the mark of the current user and scene again (a page is shown). */
export async function loadTakenAlongAt(): Promise<void> {
  const key = entryKey(owner(), 'mark', currentScene())
  const entry = key ? await kept(key) : undefined
  const at = entry?.value && typeof entry.value === 'object' ? (entry.value as { refreshedAt?: unknown }).refreshedAt : null
  refreshedAt.value = typeof at === 'number' ? at : null
}

// ---- the pass ----

let passRunning: Promise<boolean> | null = null
let passTimer: ReturnType<typeof setTimeout> | null = null
const lastPass = new Map<string, number>()

/** A pool of `size` workers over a queue that may grow while it runs. */
async function runQueue(queue: Array<() => Promise<unknown>>, size: number): Promise<void> {
  const worker = async () => {
    for (let job = queue.shift(); job; job = queue.shift()) await job()
  }
  await Promise.all(Array.from({ length: size }, worker))
}

async function runPass(who: DayOwner, scene: string, ownerPart: string, markKey: string): Promise<boolean> {
  const same = () => ownerKey(owner()) === ownerPart && currentScene() === scene && !isOffline()
  let complete = true
  // Fresh answers only: a pass that falls back on kept answers has refreshed nothing.
  const fetchAndKeep = async (kind: DayKind, names: unknown[], call: () => Promise<unknown>): Promise<unknown> => {
    const key = entryKey(who, kind, ...names)
    if (!key || !same()) {
      complete = false
      return undefined
    }
    try {
      const answer = await withoutReport(call)
      await keep(key, kind, ownerPart, answer)
      return answer
    } catch {
      complete = false
      return undefined
    }
  }

  const [today, overdue] = await Promise.all([
    fetchAndKeep('today', [scene], () => GetAuditTaskToday()),
    fetchAndKeep('overdue', [scene, queryName(FIRST_OVERDUE_PAGE)], () => GetAuditTaskTodayBefore(FIRST_OVERDUE_PAGE)),
  ])
  if (today === undefined) return false

  // The transfer switch is kept by the task list itself as it loads; the pass does not ask twice.
  const queue: Array<() => Promise<unknown>> = [
    () => fetchAndKeep('categories', [scene], () => GetIssueTypeList()),
    () => fetchAndKeep('people', [ISSUE_PEOPLE, scene], () => GetLayoutUserTree(ISSUE_PEOPLE)),
    () => fetchAndKeep('issueSettings', ['responsible', scene], () => GetIsRequiredIssueResp()),
    () => fetchAndKeep('issueSettings', ['required', scene], () => GetAppIssueAllScenesRequiredFields()),
  ]
  for (const task of tasksToTakeAlong(today, overdue, Date.now())) queue.push(() => takeTaskAlong(task))

  async function takeTaskAlong(task: AuditTaskRecord): Promise<void> {
    const isTransferTask = transferFlag(task)
    const tree = await fetchAndKeep('points', [task.id, isTransferTask], () =>
      GetAuditPointByTask({ auditTaskId: task.id, isTransferTask }),
    )
    for (const point of pointsToTakeAlong(tree)) {
      queue.push(() =>
        fetchAndKeep('items', [task.id, point.id, isTransferTask], () =>
          GetAuditItemByTaskPoint({ auditTaskId: task.id, auditPointId: point.id, isTransferTask }),
        ),
      )
    }
  }

  await runQueue(queue, AT_ONCE)
  if (!same()) return false
  await keep(entryKey(who, 'dictionary') ?? '', 'dictionary', ownerPart, useConfigurations().localization)
  await Promise.all(ROUND_PAGES.map(warmPage))
  if (!complete) return false
  const now = Date.now()
  await keep(markKey, 'mark', ownerPart, { refreshedAt: now }, now)
  if (same()) refreshedAt.value = now
  return true
}

/**
 * Takes today along: today's and the first overdue page's tasks, the point trees and item lists
 * of those still open for work, the categories, the people and the settings of the issue form,
 * and the dictionary. True when everything came and the mark was renewed. Not more often than
 * every few minutes per user and scene; never offline or signed out.
 */
export function takeAlongDay(now = Date.now()): Promise<boolean> {
  if (passRunning) return passRunning
  const who = owner()
  const scene = currentScene()
  const ownerPart = ownerKey(who)
  const markKey = entryKey(who, 'mark', scene)
  if (!ownerPart || !markKey || isOffline()) return Promise.resolve(false)
  if (now - (lastPass.get(markKey) ?? -Infinity) < PASS_GAP_MS) return Promise.resolve(false)
  lastPass.set(markKey, now)
  passRunning = runPass(who, scene, ownerPart, markKey)
    .catch(warn('taking the day along failed'))
    .then((done) => done === true)
    .finally(() => (passRunning = null))
  return passRunning
}

/** Starts a pass once the page that asks has drawn and the phone is idle. */
export function scheduleTakeAlong(): void {
  if (passTimer) return
  passTimer = setTimeout(() => {
    passTimer = null
    whenIdle(() => void takeAlongDay(), 3000)
  }, IDLE_DELAY_MS)
}

// ---- starting and ending ----

/** Whether the signed-in user has a day on this phone to start from without a network. */
export async function canStartOffline(now = Date.now()): Promise<boolean> {
  const user = useUserManager()
  if (!user.accessToken || isSignInExpired(user.loginTimeSpan, user.expireInSeconds, now)) return false
  const who = ownerKey(owner())
  if (!who) return false
  const metas = await dayStore().metas().catch(warn('reading the day failed'))
  return Boolean(metas?.some((meta) => meta.owner === who))
}

/** A start without a network and without a stored dictionary takes the kept one. */
export async function restoreDictionary(): Promise<void> {
  const configurations = useConfigurations()
  if (Object.keys(configurations.localization).length) return
  const key = entryKey(owner(), 'dictionary')
  const entry = key ? await kept(key) : undefined
  if (entry?.value && typeof entry.value === 'object') await configurations.setLocalization(entry.value as never)
}

/**
 * Every day but the signed-in user's goes: after a sign-out (nobody is signed in, so all of it)
 * or a sign-in of someone else, nobody sees another user's day.
 */
export function keepOnlySignedInDay(): Promise<unknown> {
  if (passTimer) clearTimeout(passTimer)
  passTimer = null
  lastPass.clear()
  refreshedAt.value = null
  writing = writing
    .then(() => {
      const signedIn = ownerKey(owner())
      return dayStore().removeOwners((who) => who !== signedIn)
    })
    .catch(warn('removing the day failed'))
  return writing
}

export function resetTakeAlongForTests(): void {
  if (passTimer) clearTimeout(passTimer)
  passTimer = null
  passRunning = null
  lastPass.clear()
  refreshedAt.value = null
  writing = Promise.resolve()
}
