// The asset page's money: amounts added in integer cents, so 0.1 + 0.2 is 0.30.
export interface AssetRecord {
  id?: number
  title?: string
  money?: number | string
  time?: string
  typename?: string
}

/** An amount in yuan (number or numeric text) as whole cents; anything else is 0. */
export function toCents(money: unknown): number {
  if (typeof money !== 'number' && typeof money !== 'string') return 0
  if (typeof money === 'string' && money.trim() === '') return 0
  const n = Number(money)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

export const sumCents = (records: AssetRecord[]) => records.reduce((s, r) => s + toCents(r?.money), 0)

/** Cents as the integer part and the two decimal digits. */
export function splitYuan(cents: number): { int: string; dec: string } {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return { int: sign + String(Math.floor(abs / 100)), dec: String(abs % 100).padStart(2, '0') }
}

const yuan = (cents: number) => {
  const { int, dec } = splitYuan(Math.abs(cents))
  return `${int}.${dec}`
}

/** "+12.50" for income, "-78.00" for an expense, whatever sign the record carries. */
export const signedAmount = (money: unknown, kind: 'income' | 'expense') => (kind === 'income' ? '+' : '-') + yuan(toCents(money))
