/** Tables of fault reports and maintenance orders; see `../schema.ts`. */
export interface MaintenanceTables {}
