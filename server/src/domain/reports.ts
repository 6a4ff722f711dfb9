// The transport report's seams: trucks and their trips, the settlement with the stage changes that
// follow it, the trucks' loading and arrival, and the spreadsheet export.
export * from './trips.js'
export * from './settlement.js'
export * from './truck-events.js'
export * from './report-export.js'
