// Issue records and the rules the issue pages share: progress, mandatory fields, close rights,
// planned dates, media lists, categories, the history timeline and the notification form.
export * from './records'
export * from './dates'
export * from './media'
export * from './categories'
export * from './progress'
export * from './requiredFields'
export * from './closeRights'
export * from './planDates'
export * from './history'
export * from './pushForm'
export * from './listRules'
