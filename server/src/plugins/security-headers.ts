import fs from 'node:fs'
import path from 'node:path'
import { ADMIN_API_PREFIX } from '@kavrel/contract/admin/base'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { API_PREFIX, CHAT_PAGE_PREFIX } from '../lib/paths.ts'

type Directive = 'img' | 'media' | 'connect' | 'frame' | 'script'

/** A CSP source as a setting or the build may give it: an origin or a host, with an optional `*.`. */
const SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::[0-9]{1,5})?$/i

/** Keeps the sources that are plain origins; anything else could break out of the header. */
export const cspSourceList = (sources: unknown): string[] =>
  Array.isArray(sources) ? sources.filter((s): s is string => typeof s === 'string' && SOURCE.test(s)) : []

/** The hash of one inline script: nothing else may widen where scripts come from. */
const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/
const scriptHashes = (hashes: unknown): string[] =>
  Array.isArray(hashes) ? hashes.filter((h): h is string => typeof h === 'string' && SCRIPT_HASH.test(h)) : []

/**
 * The outside origins the built app loads from, and the hashes of the inline scripts of its page
 * (the one that asks for a start's code before the entry runs), as its build wrote them; none
 * without a build.
 */
function buildSources(appDir: string | undefined): Record<Directive, string[]> {
  const none = { img: [], media: [], connect: [], frame: [], script: [] }
  if (!appDir) return none
  try {
    const raw = JSON.parse(fs.readFileSync(path.join(appDir, 'csp-sources.json'), 'utf8')) as Record<string, unknown>
    return {
      img: cspSourceList(raw.img),
      media: cspSourceList(raw.media),
      connect: cspSourceList(raw.connect),
      frame: cspSourceList(raw.frame),
      script: scriptHashes(raw.script),
    }
  } catch {
    return none
  }
}

/** The policy of the app's page: everything from its own origin, and only the outside origins it needs. */
export function appPolicy(extra: Record<Directive, string[]>): string {
  const list = (...sources: string[]) => sources.join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...extra.script)}`,
    "style-src 'self'",
    // Pictures picked on the phone are previewed from blob: addresses; small icons are inlined.
    `img-src ${list("'self'", 'data:', 'blob:', ...extra.img)}`,
    `media-src ${list("'self'", 'blob:', ...extra.media)}`,
    "font-src 'self' data:",
    // The upload reads the picked file back from its blob: address.
    `connect-src ${list("'self'", 'blob:', ...extra.connect)}`,
    `frame-src ${list("'self'", ...extra.frame)}`,
    // The offline worker and the install manifest are the app's own files.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The operator's own documents (agreements) carry their styles inline and are shown inside the app. */
const DOCUMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"
/**
 * The chat page the server hosts: framed only by the app's own page, talking only to this server. Its
 * address carries the chat token, so it is never sent on as a referrer.
 */
const CHAT_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"
/** API replies (JSON and stored files): nothing runs, nothing may frame them. */
const OTHER_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * Security headers on every reply. The app's page gets a policy that lets scripts come only from
 * its own origin; frames are allowed only for the agreement pages and the sources the operator
 * configures (customer-service chat, banner pages).
 */
export default fp(
  async (app: FastifyInstance, opts: { appDir?: string; frameSources: string[] }) => {
    const sources = buildSources(opts.appDir)
    const frames = cspSourceList(opts.frameSources)
    const dropped = opts.frameSources.filter((s) => !frames.includes(s))
    if (dropped.length) app.log.warn(`CSP_FRAME_SRC: not an origin, left out: ${dropped.join(' ')}`)
    const policy = appPolicy({ ...sources, frame: [...sources.frame, ...frames] })
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
      if (request.url.startsWith('/xieyi/')) {
        reply.header('x-frame-options', 'SAMEORIGIN')
        reply.header('content-security-policy', DOCUMENT_POLICY)
        return
      }
      if (request.url.startsWith(CHAT_PAGE_PREFIX)) {
        reply.header('x-frame-options', 'SAMEORIGIN')
        reply.header('referrer-policy', 'no-referrer')
        reply.header('content-security-policy', CHAT_POLICY)
        return
      }
      reply.header('x-frame-options', 'DENY')
      // Decided by the address, not the content type: a 304 of the page has none, and the browser
      // would take the policy of that 304 for the page it keeps.
      reply.header(
        'content-security-policy',
        request.url.startsWith(API_PREFIX) || request.url.startsWith(ADMIN_API_PREFIX) ? OTHER_POLICY : policy,
      )
    })
  },
  { name: 'security-headers' },
)
