// The fixed report menu. No report page exists yet, so every entry's page is empty.
// `key` is the dictionary key of the name shown; `name` is the Chinese name it stands for.

export interface ReportEntry {
  id: number
  key: string
  name: string
  /** page to open; empty while the report has no page */
  url: string
}

export interface ReportGroup {
  id: number
  key: string
  name: string
  data: ReportEntry[]
}

const entry = (id: number, key: string, name: string): ReportEntry => ({ id, key, name, url: '' })

export const REPORT_MENU: readonly ReportGroup[] = [
  {
    id: 1,
    key: 'ReportGroupAudit',
    name: '审核',
    data: [
      entry(3, 'ReportEmployeeMonth', '员工月视图'),
      entry(4, 'ReportAuditTasks', '审核任务报表'),
      entry(5, 'ReportItemIssueStats', '审核项问题统计'),
      entry(6, 'ReportAuditResults', '审核结果汇总'),
      entry(7, 'ReportAuditCounts', '审核次数统计分析'),
      entry(8, 'ReportAuditorRecords', '人员审核记录统计'),
      entry(9, 'ReportPointRecords', '审核点记录统计'),
    ],
  },
  {
    id: 2,
    key: 'ReportGroupIssue',
    name: '问题',
    data: [
      entry(10, 'ReportIssues', '问题报表'),
      entry(11, 'ReportItemIssueStats', '审核项问题统计'),
      entry(12, 'ReportItemIssues', '审核项问题报表'),
    ],
  },
]
