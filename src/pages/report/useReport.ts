import { computed, ref, shallowRef, watch } from 'vue'
import { reportById, reportBySlug, type ReportDefinition } from '@/app/reports/catalogue'
import { workOutReport } from '@/app/reports/run'
import { useOnline } from '@/core/network'
import { onPageShow, usePage } from '@/core/nav'
import { latestRequest } from '@/core/page/latest'
import { getStorageSync } from '@/core/storage'
import { StorageKeys } from '@/core/storage/keys'
import { isEmptyReport, type Report } from '@/domain/report/figures'
import type { PeriodKind } from '@/domain/report/period'
import { readMenu } from '@/domain/workbench'

export type ReportState = 'loading' | 'ready' | 'failed' | 'offline'

/** The report of the page's route: its period choice, its figures and what state they are in. */
export function useReport() {
  const page = usePage()
  const slug = page.route.split('/').pop() ?? ''
  const definition = (reportBySlug(slug) ?? reportById(3)) as ReportDefinition
  // the report tile's scene, handed on by the report list; else the stored one
  const scene = /^\d{1,18}$/.test(page.query.scenesId ?? '') ? (page.query.scenesId as string) : ''
  const sceneId = scene || String(getStorageSync(StorageKeys.ScenesId) ?? '')
  const sceneKey = readMenu(getStorageSync(StorageKeys.MenuList)).find((m) => sceneId !== '' && String(m.scenesId) === sceneId)?.key ?? ''

  const period = ref<PeriodKind>('month')
  const report = shallowRef<Report | null>(null)
  const state = ref<ReportState>('loading')
  /** when the figures shown were worked out, ms */
  const workedOutAt = ref<number | null>(null)
  const latest = latestRequest()
  const online = useOnline()

  async function load(fresh = false): Promise<void> {
    const current = latest.begin()
    state.value = 'loading'
    report.value = null
    workedOutAt.value = null
    try {
      const outcome = await workOutReport({
        definition,
        period: period.value,
        scene,
        fresh,
        show: (figures) => {
          if (current()) report.value = figures
        },
      })
      if (!current()) return
      report.value = outcome.shelved?.report ?? null
      workedOutAt.value = outcome.shelved?.at ?? null
      state.value = outcome.kind === 'offline' ? 'offline' : 'ready'
    } catch {
      // the client has said what failed
      if (!current()) return
      report.value = null
      state.value = 'failed'
    }
  }

  let shown = false
  onPageShow(() => {
    if (shown) return
    shown = true
    void load()
  })
  watch(period, () => void load())
  // back from a dead spot: the report is worked out again
  watch(online, (now) => {
    if (now && state.value === 'offline') void load()
  })

  const empty = computed(() => state.value === 'ready' && report.value !== null && isEmptyReport(report.value))

  return { definition, sceneKey, period, report, state, workedOutAt, empty, load, refresh: () => load(true) }
}
