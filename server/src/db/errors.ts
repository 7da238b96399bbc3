/**
 * Whether a failed write ran into a uniqueness constraint on `table` covering `column`, on either
 * engine. SQLite says "UNIQUE constraint failed: cattle.ranch_id, cattle.ear_tag_no"; PostgreSQL
 * answers SQLSTATE 23505 with the table and "Key (ranch_id, ear_tag_no)=(…) already exists.".
 * Checks that race each other are settled by these constraints, never by a read beforehand.
 */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  const e = error as { code?: string; message?: string; table?: string; detail?: string }
  if (e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    const columns = /constraint failed: (.*)$/.exec(e.message ?? '')?.[1] ?? ''
    return columns.split(',').some((c) => c.trim() === `${table}.${column}`)
  }
  if (e?.code === '23505' && e.table === table) {
    const columns = /^Key \(([^)]*)\)=/.exec(e.detail ?? '')?.[1] ?? ''
    return columns.split(',').some((c) => c.trim().replace(/^"|"$/g, '') === column)
  }
  return false
}

/**
 * Whether a failed write met a foreign key, on either engine: a row that names one gone meanwhile,
 * or the removal of a row that another transaction has just made a reference to.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: string })?.code
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503'
}
