// The fixed report menu. No report page exists yet, so every entry's page is empty.

export interface ReportEntry {
  id: number
  name: string
  /** page to open; empty while the report has no page */
  url: string
}

export interface ReportGroup {
  id: number
  name: string
  data: ReportEntry[]
}

const entry = (id: number, name: string): ReportEntry => ({ id, name, url: '' })

export const REPORT_MENU: readonly ReportGroup[] = [
  {
    id: 1,
    name: '审核',
    data: [
      entry(3, '员工月视图'),
      entry(4, '审核任务报表'),
      entry(5, '审核项问题统计'),
      entry(6, '审核结果汇总'),
      entry(7, '审核次数统计分析'),
      entry(8, '人员审核记录统计'),
      entry(9, '审核点记录统计'),
    ],
  },
  {
    id: 2,
    name: '问题',
    data: [entry(10, '问题报表'), entry(11, '审核项问题统计'), entry(12, '审核项问题报表')],
  },
]
