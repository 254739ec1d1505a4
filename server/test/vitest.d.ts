declare module 'vitest' {
  export interface ProvidedContext {
    /** the throwaway PostgreSQL server of the run, empty when there is none */
    databaseUrl: string
  }
}
export {}
