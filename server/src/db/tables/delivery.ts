/** Tables of delivery of the app: push registrations, versions; see `../schema.ts`. */
export interface DeliveryTables {}
