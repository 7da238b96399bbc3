/**
 * A setting, or something a setting names (a folder, a database, a bucket), that keeps the server
 * from starting. Its message is the one line the operator reads: what is wrong and where.
 */
export class SettingError extends Error {
  override name = 'SettingError'
}
