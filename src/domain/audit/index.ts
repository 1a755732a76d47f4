// Audit records and the rules over them, shared by the task, point, item and issue pages.
export * from './records'
export * from './answers'
export * from './grouping'
export * from './workingList'
