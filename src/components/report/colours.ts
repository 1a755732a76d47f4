// The colours of a report's series: the same meaning has the same colour on every report.
const BY_KEY: Record<string, string> = {
  ReportDay_done: '#07c160',
  ReportOutcome_onTime: '#07c160',
  ReportAnswer_Y: '#07c160',
  ReportIssueClosed: '#07c160',
  ReportDay_doneLate: '#ed6a0c',
  ReportOutcome_late: '#ed6a0c',
  ReportDay_overdue: '#ee0a24',
  ReportOutcome_missed: '#ee0a24',
  ReportAnswer_N: '#ee0a24',
  ReportAnsweredN: '#ee0a24',
  ReportIssueOpen: '#ee0a24',
  ReportOutcome_left: '#969799',
  ReportAnswer_skipped: '#969799',
  ReportOutcome_transferred: '#7232dd',
  ReportDay_open: '#1989fa',
  ReportOutcome_open: '#1989fa',
  ReportDay_upcoming: '#8ac7ff',
  ReportOutcome_upcoming: '#8ac7ff',
  ReportAge_week: '#8ac7ff',
  ReportAge_month: '#1989fa',
  ReportAge_quarter: '#ed6a0c',
  ReportAge_older: '#ee0a24',
}
/**
 * Colours for keys that BY_KEY lacks, handed out by position and repeating after the sixth.
 */
const PALETTE = ['#1989fa', '#26d4f0', '#ed6a0c', '#7232dd', '#07c160', '#ee0a24']

/**
 * A known key ignores n. For others n wraps round: 7 % 6 is 1, the second colour. A negative or
 * fractional remainder finds no entry and ends at the last fallback.
 */
export const colourOf = (key: string, n: number): string => BY_KEY[key] ?? PALETTE[n % PALETTE.length] ?? '#1989fa'
