import fs from 'node:fs'
import type { FullConfig, FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/**
 * Notes how long each browser test took and names the slowest at the end, so that a test growing
 * towards its time limit is seen before it reaches it, and says why tests were skipped. With KAVREL_TEST_TIMINGS set the figures
 * are also written there, for the summary `npm test` prints.
 */
export default class TimingsReporter implements Reporter {
  private readonly tests: { title: string; duration: number; status: string }[] = []
  private readonly skipped = new Map<string, number>()
  private workers = 0

  onBegin(config: FullConfig) {
    this.workers = config.workers
  }

  onTestEnd(test: TestCase, result: TestResult) {
    const title = `${test.location.file.split('/').pop()} › ${test.titlePath().slice(3).join(' › ')}`
    this.tests.push({ title, duration: result.duration, status: result.status })
    if (result.status === 'skipped') {
      const why = test.annotations.find((a) => a.type === 'skip')?.description ?? 'no reason given'
      this.skipped.set(why, (this.skipped.get(why) ?? 0) + 1)
    }
  }

  onEnd(result: FullResult) {
    const slowest = [...this.tests].sort((a, b) => b.duration - a.duration).slice(0, 3)
    if (slowest.length) {
      console.log(
        `Slowest browser tests: ${slowest.map((t) => `${(t.duration / 1000).toFixed(1)} s ${t.title}`).join('; ')}`,
      )
    }
    for (const [why, count] of this.skipped) console.log(`Skipped ${count} browser test${count > 1 ? 's' : ''}: ${why}`)
    const file = process.env.KAVREL_TEST_TIMINGS
    if (file) {
      fs.writeFileSync(file, JSON.stringify({ duration: result.duration, workers: this.workers, tests: this.tests }))
    }
  }

  printsToStdio() {
    return false
  }
}
