import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 512

function filesOf(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...filesOf(full))
    else out.push(full)
  }
  return out
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of `dir` that they make smaller. */
export function precompressDir(dir: string): { file: string; raw: number; br?: number; gz?: number }[] {
  const written = []
  for (const file of filesOf(dir)) {
    if (!TEXT.test(file)) continue
    const raw = fs.readFileSync(file)
    if (raw.length < MIN_BYTES) continue
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    })
    const gz = gzipSync(raw, { level: 9 })
    const row: { file: string; raw: number; br?: number; gz?: number } = { file, raw: raw.length }
    if (br.length < raw.length) {
      fs.writeFileSync(`${file}.br`, br)
      row.br = br.length
    }
    if (gz.length < raw.length) {
      fs.writeFileSync(`${file}.gz`, gz)
      row.gz = gz.length
    }
    written.push(row)
  }
  return written
}

/**
 * Brotli and gzip copies of the built text files, made once at build time at the highest levels,
 * for the server to send as they are to browsers that accept them.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kavrel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
