import { pregnancyMonth } from '../domain/cattleRules.ts'
import { wholeMonths } from './dates.ts'

/** One animal of the register with its latest figures, as the export writes it. */
export interface ExportRow {
  id: number
  earTagNo: string | null
  cattleName: string | null
  collarNo: string | null
  epcNo: string | null
  gender: number
  breed: string | null
  status: number | null
  expectedDate: string | null
  birthDate: string
  fatherNo: string | null
  motherNo: string | null
  weight: number | null
  weighedOn: string | null
  height: number | null
  length: number | null
  warningCount: number
  createdAt: number
}

/** Excel and WPS take a file as UTF-8 (and keep Chinese intact) only when it starts with this mark. */
export const BOM = '\uFEFF'

const gender: Record<number, string> = { 1: '公牛', 2: '母牛' }
const status: Record<number, string> = { 1: '怀孕', 2: '空怀期' }

/** Heading and value of each column, in the order of the identity card. */
const columns: [string, (r: ExportRow, day: string) => string | number | null][] = [
  ['牛只编号', (r) => r.id],
  ['耳标号', (r) => r.earTagNo],
  ['昵称', (r) => r.cattleName],
  ['项圈', (r) => r.collarNo],
  ['身份识别码', (r) => r.epcNo],
  ['公/母', (r) => gender[r.gender] ?? null],
  ['品种', (r) => r.breed],
  ['状态', (r) => (r.status === null ? null : (status[r.status] ?? null))],
  ['怀孕月数', (r, day) => (r.status === 1 ? pregnancyMonth(r.expectedDate, day) : null)],
  ['预产期', (r) => r.expectedDate],
  ['出生日期', (r) => r.birthDate],
  ['月龄', (r, day) => wholeMonths(r.birthDate, day)],
  ['体重(公斤)', (r) => r.weight],
  ['称重日期', (r) => r.weighedOn],
  ['身高(m)', (r) => r.height],
  ['身长(m)', (r) => r.length],
  ['父亲', (r) => r.fatherNo],
  ['母亲', (r) => r.motherNo],
  ['预警数', (r) => r.warningCount],
]

/**
 * One cell. Text that a spreadsheet would run as a formula (starting with = + - @, or a tab or
 * carriage return before one) is written with a leading apostrophe, so a nickname or code typed on
 * the phone can never become a formula on the rancher's computer.
 */
export function cell(value: string | number | null): string {
  if (value === null) return ''
  if (typeof value === 'number') return String(value)
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

export const headerLine = () => `${BOM}${columns.map(([heading]) => cell(heading)).join(',')}\r\n`

/** The rows as CSV lines (CRLF, as spreadsheets write them). */
export const csvLines = (rows: readonly ExportRow[], day: string) =>
  rows.map((r) => `${columns.map(([, value]) => cell(value(r, day))).join(',')}\r\n`).join('')

/** The whole file, a page of rows at a time. */
export async function* herdCsv(pages: AsyncIterable<ExportRow[]>, day: string): AsyncGenerator<string> {
  yield headerLine()
  for await (const rows of pages) yield csvLines(rows, day)
}
