/*
 * Feeds raw values to `parseStatement` and checks either the normalized statement or the exact
 * error text. A parsed statement then goes on to `statementCharges`, which works purely in fen.
 */
import { describe, expect, it } from 'vitest'
import { parseStatement, statementCharges } from './vetStatement.ts'

describe('recording a statement', () => {
  it('turns yuan into fen and defaults to one result for the order animal', () => {
    // With `results` left out, the parser substitutes one empty result; its null `cattle` stands
    // for the order's own animal.
    const parsed = parseStatement({ serviceCharge: '80.5' })
    expect(parsed).toEqual({
      statement: {
        serviceType: null,
        serviceChargeFen: 8050,
        results: [{ cattle: null, settlementResults: null, diagnosis: null, description: null, goods: [] }],
      },
    })
  })

  it('sums the goods per animal and over the statement', () => {
    const parsed = parseStatement({
      serviceType: '疾病',
      serviceCharge: 80,
      results: [
        {
          cattle: 'E001',
          diagnosis: '肺炎',
          goods: [
            { name: '青霉素', price: '12.50', count: 2 },
            { name: '葡萄糖', price: 5 },
          ],
        },
        { cattle: 'E002', goods: [{ name: '青霉素', price: '12.50' }] },
      ],
    })
    // Narrows the union for the next line, and on a refusal fails with the parser's own reason.
    if (!('statement' in parsed)) throw new Error(parsed.error)
    // First animal: 1250 × 2 + 500 × 1 = 3000, the missing count being 1. Second: 1250. Goods make
    // 4250, and the 8000 service charge brings the total to 12250.
    expect(statementCharges(parsed.statement)).toEqual({ perResult: [3000, 1250], goodsFen: 4250, totalFen: 12250 })
  })

  // Parsing stops at the first problem, so each row holds a single one, and the path in its
  // message points to the offending field.
  it.each([
    [[], 'the statement must be a JSON object'],
    [{ serviceCharge: '-1' }, 'serviceCharge must be an amount in yuan such as 80 or 12.50'],
    [{ serviceCharge: '1.234' }, 'serviceCharge must be an amount in yuan such as 80 or 12.50'],
    [{ results: [] }, 'results must list at least one animal'],
    [{ results: [{ goods: [{ price: 1 }] }] }, 'results[0].goods[0].name is required'],
    [
      { results: [{ goods: [{ name: 'x', price: 1, count: 0 }] }] },
      'results[0].goods[0].count must be a whole number from 1 to 999',
    ],
    [
      { results: [{ goods: [{ name: 'x', price: 1, count: 1.5 }] }] },
      'results[0].goods[0].count must be a whole number from 1 to 999',
    ],
    [{ results: [{ diagnosis: 'a\u0000b' }] }, 'results[0].diagnosis holds control characters'],
    [{ results: [{ diagnosis: 'x'.repeat(201) }] }, 'results[0].diagnosis is longer than 200 characters'],
  ])('refuses %j: %s', (raw, error) => expect(parseStatement(raw)).toEqual({ error }))
})
