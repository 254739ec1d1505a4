import SQLite from 'better-sqlite3'
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
} from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import type { Database } from './schema.js'

/** The site's database: the embedded file by default, PostgreSQL when `DATABASE_URL` names one. */
export type Db = Kysely<Database>

export interface DbOptions {
  /** `postgres://…`; empty: the embedded database in `file` */
  url?: string
  /** the embedded database's file, or ":memory:" */
  file?: string
  /** connections of this process to PostgreSQL */
  poolSize?: number
}

/**
 * Write transactions on the embedded database take the write lock at their
 * start: with several processes on one file, a transaction that read first and
 * wrote later could otherwise find the file changed under it and fail.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/**
 * Kysely prepares every query anew; the same few hundred query texts come
 * back on every request, so the prepared statements are kept (the one
 * connection runs one query at a time, so a statement is never in use twice).
 */
function withStatementCache(db: SQLite.Database, size = 500): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  return {
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) statements.delete(text)
      else {
        statement = db.prepare(text)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
    close: () => db.close(),
  }
}

class SiteSqliteDialect extends SqliteDialect {
  private readonly database: SqliteDatabase
  constructor(sqlite: SQLite.Database) {
    const database = withStatementCache(sqlite)
    super({ database })
    this.database = database
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.database })
  }
}

// 64-bit integers (ms times, counts) and numerics arrive as numbers, as they do from the embedded database
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format)
  },
}

/** Connections of a database's pool: all, idle, and requests waiting for one. */
export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

const pools = new WeakMap<Db, pg.Pool>()

/** How the PostgreSQL pool is used right now; the embedded database has its one connection. */
export function poolUse(db: Db): PoolUse {
  const pool = pools.get(db)
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : { total: 1, idle: 1, waiting: 0 }
}

/**
 * The queries name tables and columns in camelCase, as the rows come back;
 * the stored names stay snake_case (migrations and raw SQL write those).
 */
const plugins = [new CamelCasePlugin()]

export function openDb({ url, file = ':memory:', poolSize = 10 }: DbOptions): Db {
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes as pg.CustomTypesConfig })
    // a connection that breaks while idle is dropped by the pool and replaced on demand; it must not end the process
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins })
    pools.set(db, pool)
    return db
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SiteSqliteDialect(sqlite), plugins })
}
