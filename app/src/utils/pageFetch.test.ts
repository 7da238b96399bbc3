/*
 * Runs the paged-list fetcher against a stubbed endpoint: a success is unwrapped and its rows
 * mapped, an audit code rejects with the envelope.
 */
import { describe, expect, it } from 'vitest'
import { pageFetcher } from './pageFetch'

const page = (code: string, records: { id: number }[] = [], total = records.length) =>
  Promise.resolve({ code, msg: '', data: { records, total, current: 1 } })

describe('pageFetcher', () => {
  it('hands the list its rows and total, each row as the page shows it', async () => {
    const fetch = pageFetcher(
      () => page('00000', [{ id: 1 }, { id: 2 }], 7),
      (row) => ({ ...row, shown: true }),
    )
    // The total of 7 differs from the two rows, so counting the rows instead would fail here.
    await expect(fetch(1, 10)).resolves.toEqual({
      records: [
        { id: 1, shown: true },
        { id: 2, shown: true },
      ],
      total: 7,
    })
  })

  it.each(['A0301', 'A0302'])('a %s reply passed on by the API client is a page not had', async (code) => {
    await expect(pageFetcher(() => page(code, [{ id: 1 }]))(1, 10)).rejects.toMatchObject({ code })
  })
})
