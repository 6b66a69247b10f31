/**
 * The two databases the service runs on, and everything in which they differ. SQLite (a file,
 * through better-sqlite3) is the embedded default; PostgreSQL (a `pg` pool) is chosen by a
 * postgres:// address. The rest of the service writes one kind of SQL for both; the
 * differences that SQL cannot hide are settled here:
 *
 * - Column types. The migrations say "integer" and "real" as SQLite does; on PostgreSQL
 *   integers are 64 bits (times are ms since the epoch), ids come from an identity sequence,
 *   "real" is a double, "blob" is bytea, and text compares, sorts and folds case by code point (collation "C"),
 *   as SQLite's BINARY collation and its ASCII-only lower() and LIKE do.
 * - Values read back. 64-bit integers and sums arrive as numbers, comparisons as 1 or 0: the
 *   same JavaScript values that SQLite gives.
 * - Ids written by hand (the seed): PostgreSQL's sequences are moved past them.
 * - Row locks. `forUpdate()` and its kin lock the rows on PostgreSQL, where transactions
 *   interleave; SQLite knows no such clause and needs none (one writer holds the whole file for
 *   its transaction, and the service's one connection runs one transaction at a time), so
 *   there the clause is left out.
 * - Errors: a key that is taken, and a database that cannot be reached.
 */
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type ColumnDefinitionNode,
  type DatabaseIntrospector,
  type DatabaseMetadata,
  type TableMetadata,
  type DataTypeNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PostgresPool,
  type PostgresPoolClient,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type SelectModifierNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema'

export type DialectName = 'sqlite' | 'postgres'

export interface Connection {
  db: Kysely<Database>
  dialect: DialectName
  /**
   * The schema that holds the migrations' own tables. On PostgreSQL it is named, or the
   * migrator would take another schema's tables in the same database for its own.
   */
  migrationSchema(): Promise<string | undefined>
  /**
   * Runs the migrations alone: processes that open one new database at once take turns. On
   * PostgreSQL the migrator's own lock does it; on SQLite it is a write lock on the file.
   */
  migrating<T>(work: () => Promise<T>): Promise<T>
  /** Moves id sequences past ids that were written by hand (no-op on SQLite). */
  resetIdSequences(db: Kysely<Database>): Promise<void>
  close(): Promise<void>
}

const ROW_LOCKS = new Set([
  'ForUpdate',
  'ForNoKeyUpdate',
  'ForShare',
  'ForKeyShare',
  'NoWait',
  'SkipLocked',
])

const isRowLock = (modifier: OperationNode) =>
  modifier.kind === 'SelectModifierNode' &&
  ROW_LOCKS.has((modifier as SelectModifierNode).modifier ?? '')

/**
 * The service locks rows with the clause of a query's own select (never of a subquery), so
 * only such a query is rewritten; every other one goes to SQLite as built.
 */
const sqliteRowLocks: KyselyPlugin = {
  transformQuery: ({ node }) => {
    if (node.kind !== 'SelectQueryNode' || !node.endModifiers?.some(isRowLock)) return node
    return { ...node, endModifiers: node.endModifiers.filter((modifier) => !isRowLock(modifier)) }
  },
  transformResult: async ({ result }) => result,
}

export const SQLITE_START_WAIT_MS = 120_000
/** How long a statement waits for another process's write while the service runs. */
export const SQLITE_WAIT_MS = 5000

/** Most prepared statements a connection keeps; the service's queries come in far fewer shapes. */
const KEPT_STATEMENTS = 2000

/**
 * A bare parameter as LIMIT or OFFSET lets SQLite plan with its value, so every new binding of
 * it makes SQLite prepare the whole statement again (microseconds on each run). The same
 * parameter taken through a cast is planned once, and limits and offsets the same rows.
 */
export function planOnce(text: string): string {
  return text.replace(
    /\b(limit|offset) \?/gi,
    (_, clause: string) => `${clause} cast(? as integer)`,
  )
}

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once and run again
 * with new parameters. Kysely runs a statement to its end before the next one starts on the
 * one connection, so no kept statement is ever busy when it is asked for again.
 */
function sqliteKeepingStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text)
      if (!statement) {
        statement = sqlite.prepare(planOnce(text))
        if (kept.size >= KEPT_STATEMENTS) kept.clear()
        kept.set(text, statement)
      }
      return statement
    },
  }
}

/** Runs a compiled read on the connection itself, or answers undefined where it may not. */
type DirectRead = (
  text: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined

const directReads = new WeakMap<Kysely<Database>, DirectRead>()

/**
 * Runs a compiled read of a hot path straight on the database connection, without the steps
 * of Kysely's executor between them (a pool or lock taken and given back, the plugins' result
 * steps, which change nothing here). Only a database opened here has such a way, not a
 * transaction: undefined means the caller runs the query through Kysely as usual.
 */
export function readDirectly(
  db: Kysely<Database>,
  text: string,
  parameters: readonly unknown[],
): unknown[] | Promise<unknown[]> | undefined {
  return directReads.get(db)?.(text, parameters)
}

/** The first row of a compiled read, run on the connection itself: null for none. */
type DirectFirst = (text: string, parameters: readonly unknown[]) => unknown | null | undefined

const directFirsts = new WeakMap<Kysely<Database>, DirectFirst>()

/**
 * The first row of a compiled read of a hot path, read at once where the connection allows it
 * (SQLite outside a transaction): null when there is none, undefined when the caller runs the
 * query through Kysely as usual.
 */
export function readFirstDirectly(
  db: Kysely<Database>,
  text: string,
  parameters: readonly unknown[],
): unknown | null | undefined {
  return directFirsts.get(db)?.(text, parameters)
}

/**
 * Puts the file in WAL mode. Processes that open one new file at the same moment each try to
 * change its mode, and SQLite refuses all but one at once rather than have them wait for each
 * other (each holds a read lock the others would wait on): the refused ones try again shortly.
 */
function enterWal(sqlite: SQLite.Database, waitMs: number): void {
  const until = Date.now() + waitMs
  const sleeper = new Int32Array(new SharedArrayBuffer(4))
  for (let pause = 1; ; pause = Math.min(pause * 2, 100)) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    } catch (error) {
      if (codeOf(error) !== 'SQLITE_BUSY' || Date.now() > until) throw error
      Atomics.wait(sleeper, 0, 0, pause + Math.random() * pause)
    }
  }
}

export function openSqlite(file: string): Connection {
  // While it starts, a process may wait for another that is seeding the same new database, which
  // takes a while on a busy machine; the start shortens the wait once it is done (db/start.ts).
  const sqlite = new SQLite(file, { timeout: SQLITE_START_WAIT_MS })
  enterWal(sqlite, SQLITE_START_WAIT_MS)
  sqlite.pragma('foreign_keys = ON')
  const keeping = sqliteKeepingStatements(sqlite)
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: keeping }),
    plugins: [sqliteRowLocks],
  })
  // The one connection is shared: while a transaction holds it, a read waits for its turn
  // through Kysely, so that it never sees what that transaction has not committed. Otherwise
  // the read runs at once, to its end, before anything else can.
  directReads.set(db, (text, parameters) => {
    if (sqlite.inTransaction) return undefined
    const statement = keeping.prepare(text)
    return statement.reader ? (statement.all(parameters) as unknown[]) : undefined
  })
  directFirsts.set(db, (text, parameters) => {
    if (sqlite.inTransaction) return undefined
    const statement = keeping.prepare(text)
    return statement.reader ? ((statement.get(parameters) as unknown) ?? null) : undefined
  })
  return {
    db,
    dialect: 'sqlite',
    migrationSchema: async () => undefined,
    migrating: async (work) => {
      sqlite.exec('begin immediate')
      try {
        const result = await work()
        sqlite.exec('commit')
        return result
      } catch (error) {
        if (sqlite.inTransaction) sqlite.exec('rollback')
        throw error
      }
    },
    resetIdSequences: async () => {},
    close: () => db.destroy(),
  }
}

const raw = (text: string): OperationNode => sql.raw(text).toOperationNode()

/** SQLite's column types in PostgreSQL's words. */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const type =
      column.dataType.kind === 'DataTypeNode' ? (column.dataType as DataTypeNode).dataType : ''
    if (column.autoIncrement) {
      // Ids given by hand (the seed) are taken as they are; resetIdSequences follows them.
      return {
        ...column,
        dataType: raw('bigint generated by default as identity'),
        autoIncrement: undefined,
      }
    }
    if (type === 'integer') return { ...column, dataType: raw('bigint') }
    if (type === 'real') return { ...column, dataType: raw('double precision') }
    if (type === 'blob') return { ...column, dataType: raw('bytea') }
    if (type === 'text') return { ...column, dataType: raw('text collate "C"') }
    return column
  }
}

const schemaKinds = new Set(['CreateTableNode', 'AlterTableNode'])

const postgresColumnTypes: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return schemaKinds.has(node.kind) ? new PostgresColumnTypes().transformNode(node) : node
  },
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  },
}

const INT8 = 20
const NUMERIC = 1700
const BOOL = 16

/** Reads values the way SQLite hands them over: bigint and numeric as numbers, booleans as 1/0. */
const sqliteLikeTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    if (oid === BOOL) return (value: string) => (value === 't' ? 1 : 0)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/**
 * What the migrator learns about existing tables, from the schema in use only. Kysely's own
 * look covers every schema of the database, and trips over one that is dropped meanwhile.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas() {
    const { rows } = await sql<{ name: string }>`select nspname as name from pg_namespace`.execute(
      this.db,
    )
    return rows
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{
      schema: string
      table: string
      table_type: string
      column: string
      type: string
      nullable: string
      has_default: number
      identity: string
    }>`select c.table_schema as schema, c.table_name as table, t.table_type, c.column_name as column,
        c.udt_name as type, c.is_nullable as nullable, (c.column_default is not null) as has_default,
        c.is_identity as identity
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema()
      order by c.table_name, c.ordinal_position`.execute(this.db)
    const tables = new Map<string, TableMetadata>()
    for (const row of rows) {
      const table = tables.get(row.table) ?? {
        name: row.table,
        schema: row.schema,
        isView: row.table_type === 'VIEW',
        columns: [],
      }
      tables.set(row.table, table)
      ;(table.columns as TableMetadata['columns'][number][]).push({
        name: row.column,
        dataType: row.type,
        isNullable: row.nullable === 'YES',
        isAutoIncrementing: row.identity === 'YES',
        hasDefaultValue: Boolean(row.has_default) || row.identity === 'YES',
      })
    }
    return [...tables.values()]
  }

  async getMetadata(): Promise<DatabaseMetadata> {
    return { tables: await this.getTables() }
  }
}

class PostgresInOneSchema extends PostgresDialect {
  override createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db)
  }
}

export interface PostgresOptions {
  /** Most connections the pool holds at once. */
  poolSize: number
  /** Reports a connection that failed while idle (the pool replaces it on the next request). */
  onIdleError?: (error: Error) => void
  /** How long a new connection may take to open before the database counts as out of reach. */
  connectTimeoutMs?: number
  /** How long a request may wait for a connection that others hold before it is turned away. */
  waitTimeoutMs?: number
}

/**
 * Opening a connection and waiting for one to come free are different things: a database that
 * does not answer is known within seconds, while a busy evening may queue requests behind the
 * pool's connections for longer without anything being wrong. The pool's own timeout covers
 * both; its connections get a shorter one of their own for opening.
 */
const CONNECT_TIMEOUT_MS = 5000
const WAIT_TIMEOUT_MS = 30_000

function clientOpeningWithin(ms: number): typeof pg.Client {
  return class extends pg.Client {
    constructor(config?: string | pg.ClientConfig) {
      super(
        typeof config === 'string'
          ? { connectionString: config, connectionTimeoutMillis: ms }
          : { ...config, connectionTimeoutMillis: ms },
      )
    }
  }
}

/** Statements worth keeping prepared: a query, not a transaction's begin or a schema change. */
const PREPARED_KINDS = /^(select|insert|update|delete|with) /

/**
 * The pool as Kysely sees it, with each query prepared once per connection under a name of its
 * own text and run again with new parameters (PostgreSQL then skips parsing and planning it).
 */
function poolKeepingStatements(pool: pg.Pool): PostgresPool & { read: DirectRead } {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < KEPT_STATEMENTS && PREPARED_KINDS.test(text)) {
      name = `k${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  return {
    async read(text, parameters) {
      const client = await pool.connect()
      try {
        const name = nameOf(text)
        const values = parameters as unknown[]
        return (await client.query(name ? { name, text, values } : { text, values })).rows
      } finally {
        client.release()
      }
    },
    async connect() {
      const client = await pool.connect()
      let seen = clients.get(client)
      if (!seen) {
        seen = {
          query: ((text: unknown, values?: unknown[]) => {
            if (typeof text !== 'string') return client.query(text as pg.Submittable)
            const name = nameOf(text)
            return client.query(name ? { name, text, values } : { text, values })
          }) as unknown as PostgresPoolClient['query'],
          release: (destroy?: boolean) => client.release(destroy),
        }
        clients.set(client, seen)
      }
      return seen
    },
    end: () => pool.end(),
  }
}

export function openPostgres(url: string, options: PostgresOptions): Connection {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize,
    types: sqliteLikeTypes,
    // A database that cannot be reached answers a request within seconds, not never.
    Client: clientOpeningWithin(options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS),
    connectionTimeoutMillis: Math.max(
      options.waitTimeoutMs ?? WAIT_TIMEOUT_MS,
      options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    ),
    idleTimeoutMillis: 30_000,
    keepAlive: true,
  })
  // A connection that dies emits an error event besides failing its query; without a listener
  // that event would end the whole process, in use (this one) or idle (the pool's own).
  pool.on('connect', (client) => client.on('error', () => {}))
  pool.on('error', (error) => options.onIdleError?.(error))
  const keeping = poolKeepingStatements(pool)
  const db = new Kysely<Database>({
    dialect: new PostgresInOneSchema({ pool: keeping }),
    plugins: [postgresColumnTypes],
  })
  directReads.set(db, keeping.read)
  return {
    db,
    dialect: 'postgres',
    migrating: (work) => work(),
    migrationSchema: async () => {
      const { rows } = await sql<{
        schema: string | null
      }>`select current_schema() as schema`.execute(db)
      if (!rows[0]?.schema) throw new Error('the database has no schema to work in (search_path)')
      return rows[0].schema
    },
    resetIdSequences: async (trx) => {
      const { rows } = await sql<{ table_name: string; column_name: string }>`
        select table_name, column_name from information_schema.columns
        where table_schema = current_schema() and is_identity = 'YES'`.execute(trx)
      for (const { table_name: table, column_name: column } of rows) {
        const sequence = sql`pg_get_serial_sequence(${`"${table}"`}, ${column})`
        const next = sql`coalesce((select max(${sql.ref(column)}) from ${sql.table(table)}), 0) + 1`
        await sql`select setval(${sequence}, ${next}, false)`.execute(trx)
      }
    },
    close: () => db.destroy(),
  }
}

/** Which of the two databases a Kysely instance (or one of its transactions) talks to. */
export function dialectOf(db: Kysely<Database>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' ? code : ''
}

/** A unique key (or primary key) that another row already holds. */
export function isUniqueViolation(error: unknown): boolean {
  const code = codeOf(error)
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  )
}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
])
// Shutting down, starting up, too many connections, or a lost connection.
const UNAVAILABLE_STATES = new Set(['57P01', '57P02', '57P03', '53300', 'SQLITE_BUSY'])
const LOST =
  /Connection terminated|timeout exceeded when trying to connect|timeout expired|not queryable|Connection ended/i

/** The database cannot be reached for now: the request may succeed again later, unchanged. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = codeOf(error)
  if (NETWORK_CODES.has(code) || UNAVAILABLE_STATES.has(code) || code.startsWith('08')) return true
  // The server's socket file is missing (a local server that is not running).
  if (code === 'ENOENT' && (error as { syscall?: string }).syscall === 'connect') return true
  return LOST.test(error.message)
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Text that the database cannot hold (PostgreSQL takes no NUL character in text). */
export function isUnstorableText(error: unknown): boolean {
  const code = codeOf(error)
  return code === '22021' || code === '22P05'
}

/** Where a database address points, without its password: "postgres://kestrova@db:5432/shop". */
export function describeDatabase(url: string): string {
  const match = /^(postgres(?:ql)?:)\/\/([^?]*)(?:\?(.*))?$/i.exec(url)
  if (!match) return 'the configured PostgreSQL address'
  const [, protocol, rest, query = ''] = match
  // The credentials end at the last "@": a password may hold "@" and ":" itself.
  const at = rest.lastIndexOf('@')
  const user = at >= 0 ? rest.slice(0, at).split(':')[0] : ''
  const place = at >= 0 ? rest.slice(at + 1) : rest
  const slash = place.indexOf('/')
  const host = slash >= 0 ? place.slice(0, slash) : place
  const database = slash >= 0 ? place.slice(slash) : ''
  const socket = new URLSearchParams(query).get('host')
  const where = host || socket || 'localhost'
  return `${protocol.toLowerCase()}//${user ? `${decoded(user)}@` : ''}${where}${database}`
}

/** The same server and credentials, another database (scratch databases of tests). */
export function withDatabase(url: string, database: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(database)) throw new Error(`not a database name: ${database}`)
  const match = /^(postgres(?:ql)?:\/\/)([^?]*)(\?.*)?$/i.exec(url)
  if (!match) throw new Error('not a postgres:// address')
  const [, protocol, rest, query = ''] = match
  const at = rest.lastIndexOf('@')
  const credentials = at >= 0 ? rest.slice(0, at + 1) : ''
  const place = at >= 0 ? rest.slice(at + 1) : rest
  const slash = place.indexOf('/')
  const host = slash >= 0 ? place.slice(0, slash) : place
  return `${protocol}${credentials}${host}/${database}${query}`
}

/** The address with PostgreSQL's search path set to one schema (scratch databases of tests). */
export function withSchema(url: string, schema: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a schema name: ${schema}`)
  const options = encodeURIComponent(`-c search_path=${schema}`)
  return `${url}${url.includes('?') ? '&' : '?'}options=${options}`
}
