/** Tables of staff activities, votes and online exams; see `../schema.ts`. */
export interface ActivityTables {}
