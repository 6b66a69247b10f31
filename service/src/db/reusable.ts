/**
 * A query of fixed shape built and compiled once per database kind, then run with new values:
 * the hot reads skip building the same statement on every request. The builder is called once
 * with stand-ins for its values, so it must not look at them (no branch, no list built from
 * one); each value stands alone in the statement, where a parameter goes.
 */
import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import { dialectOf, readDirectly, readFirstDirectly, type DialectName } from './dialect'
import type { Database } from './schema'

type Db = Kysely<Database>

class StandIn {
  constructor(readonly index: number) {}
}

/** Where each parameter of the compiled statement comes from: an argument, or a constant. */
type Source = { argument: number } | { constant: unknown }

type Compiled<R> = { query: CompiledQuery<R>; sources: Source[] }

/** The statement compiled once per database kind, and its parameters for these values. */
function compiling<A extends unknown[], R>(build: (db: Db, ...values: A) => Compilable<R>) {
  const compiled = new Map<DialectName, Compiled<R>>()
  return (db: Db, values: A): { query: CompiledQuery<R>; parameters: unknown[] } => {
    const dialect = dialectOf(db)
    let kept = compiled.get(dialect)
    if (!kept) {
      const standIns = values.map((_, i) => new StandIn(i)) as unknown as A
      const query = build(db, ...standIns).compile()
      const sources = query.parameters.map((p): Source =>
        p instanceof StandIn ? { argument: p.index } : { constant: p },
      )
      kept = { query, sources }
      compiled.set(dialect, kept)
    }
    const parameters = kept.sources.map((source) =>
      'argument' in source ? values[source.argument] : source.constant,
    )
    return { query: kept.query, parameters }
  }
}

/**
 * The rows of a reusable query. Where the connection can read at once (SQLite outside a
 * transaction), they come straight back, without a promise; otherwise as a promise. Either
 * way the caller awaits them.
 */
export function reusable<A extends unknown[], R>(
  build: (db: Db, ...values: A) => Compilable<R>,
): (db: Db, ...values: A) => R[] | Promise<R[]> {
  const compiledFor = compiling(build)
  return (db, ...values) => {
    const { query, parameters } = compiledFor(db, values)
    const direct = readDirectly(db, query.sql, parameters)
    if (direct !== undefined) return direct as R[] | Promise<R[]>
    return db.executeQuery<R>({ ...query, parameters }).then((result) => result.rows)
  }
}

/**
 * The first row of a reusable query (undefined for none). Where the connection can read at
 * once, the row comes straight back, without a promise; otherwise as a promise.
 */
export function reusableFirst<A extends unknown[], R>(
  build: (db: Db, ...values: A) => Compilable<R>,
): (db: Db, ...values: A) => R | undefined | Promise<R | undefined> {
  const compiledFor = compiling(build)
  return (db, ...values) => {
    const { query, parameters } = compiledFor(db, values)
    const direct = readFirstDirectly(db, query.sql, parameters)
    if (direct !== undefined) return (direct ?? undefined) as R | undefined
    return db.executeQuery<R>({ ...query, parameters }).then((result) => result.rows[0])
  }
}
