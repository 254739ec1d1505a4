/** Tables of personnel accounts: activation, profile, passwords and their codes; see `../schema.ts`. */
export interface AccountTables {}
