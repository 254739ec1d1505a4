/** Tables of visitor reservations and the message list; see `../schema.ts`. */
export interface VisitorTables {}
