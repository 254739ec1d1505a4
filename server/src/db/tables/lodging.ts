/** Tables of family-visit rooms and the guesthouse; see `../schema.ts`. */
export interface LodgingTables {}
