import { reportById, reportRoute } from '@/app/reports/catalogue'

// The fixed report menu; each entry opens its report's page. `key` is the dictionary key of the
// name shown.

export interface ReportEntry {
  id: number
  key: string
  /** page to open; empty for a report without a page */
  url: string
}

export interface ReportGroup {
  id: number
  key: string
  data: ReportEntry[]
}

const entry = (id: number, key: string): ReportEntry => {
  const report = reportById(id)
  return { id, key, url: report ? reportRoute(report) : '' }
}

export const REPORT_MENU: readonly ReportGroup[] = [
  {
    id: 1,
    key: 'ReportGroupAudit',
    data: [
      entry(3, 'ReportEmployeeMonth'),
      entry(4, 'ReportAuditTasks'),
      entry(5, 'ReportItemIssueStats'),
      entry(6, 'ReportAuditResults'),
      entry(7, 'ReportAuditCounts'),
      entry(8, 'ReportAuditorRecords'),
      entry(9, 'ReportPointRecords'),
    ],
  },
  {
    id: 2,
    key: 'ReportGroupIssue',
    data: [entry(10, 'ReportIssues'), entry(11, 'ReportItemIssueStats'), entry(12, 'ReportItemIssues')],
  },
]
