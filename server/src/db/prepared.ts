import type { CompiledQuery } from 'kysely'
import type { Db } from './database.ts'

interface Compilable<R> {
  compile(): CompiledQuery<R>
}

// Stand-ins far from any id, count or amount this system keeps, each handed out once.
let nextStandIn = -987_000_000

/**
 * A read built and compiled once, run with each request's values: `build` is given a stand-in
 * number for each named value and must use each as a plain value (no `IN` list), and the query
 * is compiled on first use. Building and compiling a query costs about as much as SQLite running
 * it, and the hot lists run the same few on every request.
 */
export function prepared<K extends string, R>(
  db: Db,
  names: readonly K[],
  build: (values: Record<K, number>) => Compilable<R>,
): (values: Record<K, unknown>) => Promise<R[]> {
  const standIns = Object.fromEntries(names.map((name) => [name, nextStandIn--])) as Record<K, number>
  let compiled: { query: CompiledQuery<R>; slots: (K | null)[] } | undefined
  return async (values) => {
    if (!compiled) {
      const query = build(standIns).compile()
      const byStandIn = new Map<unknown, K>(names.map((name) => [standIns[name], name]))
      const slots = query.parameters.map((p) => byStandIn.get(p) ?? null)
      for (const name of names) if (!slots.includes(name)) throw new Error(`the query never uses ${name}: ${query.sql}`)
      compiled = { query, slots }
    }
    const { query, slots } = compiled
    const parameters = query.parameters.map((fixed, i) => {
      const slot = slots[i]
      return slot === null ? fixed : values[slot]
    })
    return (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}
