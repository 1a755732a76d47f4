// The fixed report menu. No report page exists yet, so every entry's page is empty.
// `key` is the dictionary key of the name shown.

export interface ReportEntry {
  id: number
  key: string
  /** page to open; empty while the report has no page */
  url: string
}

export interface ReportGroup {
  id: number
  key: string
  data: ReportEntry[]
}

const entry = (id: number, key: string): ReportEntry => ({ id, key, url: '' })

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
