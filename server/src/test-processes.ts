// What the tests that run the server as a process of its own share: a free port, and waiting until
// the process answers.
import type { ChildProcess } from 'node:child_process'
import net from 'node:net'

/** A reply envelope as a process answers it over HTTP. */
export interface Reply {
  code: string
  msg: string
  // biome-ignore lint/suspicious/noExplicitAny: replies of several endpoints
  data: any
}

/** A loopback port nobody listens on at the moment it is asked. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** Resolves once the server at `url` answers, and fails when its process exits or 30 s pass first. */
export async function untilServing(child: ChildProcess, url: string): Promise<void> {
  for (const deadline = Date.now() + 30_000; ; ) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${url}/rancher1/app/latestVersion`, { method: 'POST' })).status < 500) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start in 30 s')
    await new Promise((r) => setTimeout(r, 100))
  }
}
