import path from 'node:path'

/** The folder of `STORAGE=local`. */
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads')
