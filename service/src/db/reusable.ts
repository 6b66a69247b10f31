/**
 * A query of fixed shape built and compiled once per database kind, then run with new values:
 * the hot reads skip building the same statement on every request. The builder is called once
 * with stand-ins for its values, so it must not look at them (no branch, no list built from
 * one); each value stands alone in the statement, where a parameter goes.
 */
import type { CompiledQuery, Compilable, Kysely } from 'kysely'
import { dialectOf, readDirectly, type DialectName } from './dialect'
import type { Database } from './schema'

type Db = Kysely<Database>

class StandIn {
  constructor(readonly index: number) {}
}

/** Where each parameter of the compiled statement comes from: an argument, or a constant. */
type Source = { argument: number } | { constant: unknown }

export function reusable<A extends unknown[], R>(
  build: (db: Db, ...values: A) => Compilable<R>,
): (db: Db, ...values: A) => Promise<R[]> {
  const compiled = new Map<DialectName, { query: CompiledQuery<R>; sources: Source[] }>()
  return async (db, ...values) => {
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
    const direct = readDirectly(db, kept.query.sql, parameters)
    if (direct !== undefined) return (await direct) as R[]
    const result = await db.executeQuery<R>({ ...kept.query, parameters })
    return result.rows
  }
}
