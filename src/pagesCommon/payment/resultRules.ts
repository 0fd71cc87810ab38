// What the payment result page shows for the order's state as the backend records it.

export type ResultLook = 'success' | 'awaiting' | 'failed'
export type ResultButton = 'download' | 'return' | 'continue' | 'retry' | 'cancel'

export interface ResultView {
  title: string
  line: string
  look: ResultLook
  buttons: { kind: ResultButton; text: string }[]
}

const CANCEL = { kind: 'cancel', text: '取消支付' } as const

export function resultView(statusInt: unknown): ResultView {
  switch (Number(statusInt)) {
    case 1:
      return {
        title: '支付成功',
        line: '感谢您的购买',
        look: 'success',
        buttons: [
          { kind: 'download', text: '去下载 ' },
          { kind: 'return', text: '返回' },
        ],
      }
    case 2:
      return { title: '待支付', line: '订单已生成，请尽快支付', look: 'awaiting', buttons: [{ kind: 'continue', text: '继续支付 ' }, CANCEL] }
    case 3:
      return { title: '支付失败', line: '好像遇到了问题，请尝试重新支付', look: 'failed', buttons: [{ kind: 'retry', text: '重新支付' }, CANCEL] }
    default:
      return { title: '支付中', line: '请耐心等待', look: 'success', buttons: [CANCEL] }
  }
}

/**
 * The order this page shows and the purchase it belongs to, kept while the page is open so a
 * reload of the page finds them again (the store's number and "orderInfo" go once it is paid).
 */
export const RESULT_KEY = 'paymentResult'

export interface SavedResult {
  sn: string
  record: Record<string, unknown>
}

export function readSavedResult(get: (key: string) => unknown): SavedResult | null {
  const v = get(RESULT_KEY)
  if (!v || typeof v !== 'object') return null
  const { sn, record } = v as Partial<SavedResult>
  if (typeof sn !== 'string' || !sn) return null
  return { sn, record: record && typeof record === 'object' && !Array.isArray(record) ? record : {} }
}
