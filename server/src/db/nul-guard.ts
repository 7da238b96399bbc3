import { ReplyCode } from '@kavrel/contract'
import type { CompiledQuery, DatabaseConnection, Dialect, Driver, QueryResult, TransactionSettings } from 'kysely'
import { ApiError } from '../lib/errors.ts'

const nul = (value: unknown) => typeof value === 'string' && value.includes('\u0000')

const check = (query: CompiledQuery) => {
  if (query.parameters.some(nul)) throw new ApiError(ReplyCode.badRequest, '请求内容含有无法识别的字符')
}

class GuardedConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}
  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    check(query)
    return this.inner.executeQuery<R>(query)
  }
  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    check(query)
    return this.inner.streamQuery<R>(query, chunkSize)
  }
}

class GuardedDriver implements Driver {
  readonly #connections = new WeakMap<DatabaseConnection, GuardedConnection>()
  constructor(readonly inner: Driver) {}
  init = () => this.inner.init()
  destroy = () => this.inner.destroy()
  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.inner.acquireConnection()
    let guarded = this.#connections.get(connection)
    if (!guarded) {
      guarded = new GuardedConnection(connection)
      this.#connections.set(connection, guarded)
    }
    return guarded
  }
  releaseConnection = (connection: DatabaseConnection) =>
    this.inner.releaseConnection((connection as GuardedConnection).inner)
  beginTransaction = (connection: DatabaseConnection, settings: TransactionSettings) =>
    this.inner.beginTransaction((connection as GuardedConnection).inner, settings)
  commitTransaction = (connection: DatabaseConnection) =>
    this.inner.commitTransaction((connection as GuardedConnection).inner)
  rollbackTransaction = (connection: DatabaseConnection) =>
    this.inner.rollbackTransaction((connection as GuardedConnection).inner)
  savepoint = (
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['savepoint']>>[2],
  ) => this.#inner('savepoint')((connection as GuardedConnection).inner, name, compile)
  rollbackToSavepoint = (
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['rollbackToSavepoint']>>[2],
  ) => this.#inner('rollbackToSavepoint')((connection as GuardedConnection).inner, name, compile)
  releaseSavepoint = (
    connection: DatabaseConnection,
    name: string,
    compile: Parameters<NonNullable<Driver['releaseSavepoint']>>[2],
  ) => this.#inner('releaseSavepoint')((connection as GuardedConnection).inner, name, compile)

  #inner<K extends 'savepoint' | 'rollbackToSavepoint' | 'releaseSavepoint'>(name: K): NonNullable<Driver[K]> {
    const method = this.inner[name]
    if (!method) throw new Error(`the database driver has no ${name}`)
    return method.bind(this.inner) as NonNullable<Driver[K]>
  }
}

/**
 * PostgreSQL cannot store a NUL in text and SQLite keeps it only for readers to cut the text
 * short, and no form has a use for one. Checked on the values a query carries as it goes to the
 * database (built or compiled once, every value is a parameter), so a field with a rule of its own
 * has refused it first with its own message, and both engines answer alike. Checking there rather
 * than in a plugin spares every built query a second walk of its whole tree.
 */
export function nulGuarded(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new GuardedDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  }
}
