import { defineStore } from 'pinia'
import { platform } from '@/platform'
import * as paymentApi from '@/api/payment'
import type { ApiReply, MemberType, OrderInfo, UserInfo } from '@/api/types'
import { pageStack, redirect } from '@/runtime/navigation'
import { useUserStore } from './user'
import { failureOutcome, holdsMembership, membershipToast, PAY_WAY_TEXTS, type PayWay } from './paymentTexts'

export type PayStatus = '' | 'payDuring' | 'paySuccess' | 'payFail' | 'payCancel' | 'payTimeout' | 'payClose'

/** 1 one document, 2 one membership package */
export type PurchaseKind = 1 | 2

export interface PayArgs {
  id: number | string
  type: PurchaseKind
}

export const ORDER_SN_KEY = 'order_sn'
export const ORDER_INFO_KEY = 'orderInfo'
export const PAYMENT_PAGE = 'pagesCommon/payment/index'
/** ticks counted before the poll gives up */
export const POLL_LIMIT = 15

export interface PaymentState {
  wxPayParams: { id: number | string; type: PurchaseKind; openid: string }
  alipayParams: { id: number | string; type: PurchaseKind }
  status: PayStatus
  timer: number | null
  timerTime: number
  pollCount: number
  sn: string
  resetMemberInfo: unknown
  paymentMethod: string
  amount: number
  /** a purchase is under way, from the tap until its outcome; further taps start nothing */
  paying: boolean
}

/**
 * Whether a purchase extends a membership the user holds. A package of the novel membership
 * is judged by the novel membership, everything else by the document membership.
 */
export function isRenewal(type: PurchaseKind, id: number | string, user: Partial<UserInfo>, equityList: MemberType[] | null | undefined): boolean {
  const owner = type === 2 && Array.isArray(equityList) ? equityList.find((t) => t?.child?.some((p) => String(p.id) === String(id))) : undefined
  return holdsMembership(owner?.type === 'read' ? user.vip_read_type : user.vip_doc_type)
}

/** The order number the poll watches, as stored. */
export function storedOrderSn(): string {
  const v = platform().storage.get<unknown>(ORDER_SN_KEY)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export const usePaymentStore = defineStore('payment', {
  state: (): PaymentState => ({
    wxPayParams: { id: '', type: 1, openid: '' },
    alipayParams: { id: '', type: 1 },
    status: '',
    timer: null,
    timerTime: 2000,
    pollCount: 0,
    sn: '',
    resetMemberInfo: '',
    paymentMethod: 'weChat',
    amount: 0,
    paying: false,
  }),
  actions: {
    _AppWxPay(args: PayArgs): Promise<void> {
      return this.purchase('wxpay', args)
    },

    _AppAlipay(args: PayArgs): Promise<void> {
      return this.purchase('alipay', args)
    },

    /**
     * One purchase at a time: a second tap while an order is being created or paid would
     * create a second order and a second charge, so it does nothing.
     */
    async purchase(way: PayWay, args: PayArgs): Promise<void> {
      if (this.paying) return
      this.paying = true
      try {
        await this.purchaseOnce(way, args)
      } finally {
        this.paying = false
      }
    },

    /** Creates the order, hands it to the phone's payment service and turns the answer into a status. */
    async purchaseOnce(way: PayWay, { id, type }: PayArgs): Promise<void> {
      const p = platform()
      p.feedback.showLoading({ title: '正在创建订单...', mask: true })
      let reply: ApiReply<{ sn: string; pay_params?: unknown; pay_info?: string }>
      try {
        reply = way === 'wxpay' ? await paymentApi.wxAppPay({ id, type }) : await paymentApi.alipayAppPay({ id, type })
      } catch {
        // the request layer has shown why
        p.feedback.hideLoading()
        return
      }
      p.feedback.hideLoading()
      if (reply?.code !== 1) {
        p.feedback.showToast({ title: String(reply?.message ?? ''), icon: 'none' })
        return
      }
      const data = reply.data
      const order = way === 'wxpay' ? data?.pay_params : data?.pay_info
      if (!data || typeof data.sn !== 'string' || !data.sn || order === undefined || order === null || order === '') {
        p.log.error('订单数据不完整', reply)
        p.feedback.showToast({ title: '订单创建失败，请稍后重试', icon: 'none' })
        return
      }
      this.sn = data.sn
      const user = useUserStore()
      const renewal = isRenewal(type, id, user.userInfo, user.equityList)

      let providers: string[] = []
      try {
        providers = (await p.payment.getProviders()).map((x) => x.id)
      } catch (e) {
        p.log.error('获取支付渠道失败', e)
      }
      if (!providers.includes(way)) {
        p.feedback.showToast({ title: PAY_WAY_TEXTS[way].missingProvider, icon: 'none' })
        return
      }

      try {
        await p.payment.requestPayment({ provider: way, orderInfo: order })
      } catch (err) {
        p.log.debug('支付未完成', err)
        const outcome = failureOutcome(way, err, p.device.getSystemInfo().osName === 'ios')
        if (type === 1) {
          this.isPaymentPage()
          this.setStatus(outcome === 'cancel' ? 'payCancel' : 'payFail')
        } else {
          p.feedback.showToast({ title: membershipToast(outcome, renewal), icon: 'none' })
          this.deleteOrderSn()
        }
        return
      }
      if (type === 1) {
        this.isPaymentPage()
      } else {
        p.feedback.showToast({ title: membershipToast('success', renewal), icon: 'success' })
        this.deleteOrderSn()
        void user._getUserInfo().catch(() => {})
      }
      this.setStatus('paySuccess')
    },

    /** Polls the order in "order_sn" every `timerTime` ms; one poll runs at a time. */
    _startTimer() {
      void this._getOrderStatus()
      this.status = ''
      this.pollCount = 0
      this.stopTimer()
      const timers = platform().timers
      this.timer = timers.setInterval(() => {
        if (this.pollCount >= POLL_LIMIT) {
          this.pollCount = 0
          this.status = 'payTimeout'
          this.stopTimer()
        }
        if (this.status !== 'payDuring') this.pollCount++
        void this._getOrderStatus()
      }, this.timerTime)
    },

    stopTimer() {
      if (this.timer !== null) platform().timers.clearInterval(this.timer)
      this.timer = null
    },

    async _getOrderStatus(): Promise<void> {
      const sn = storedOrderSn()
      if (!sn) return
      let reply: ApiReply<{ status: string }>
      try {
        reply = await paymentApi.checkOrderStatus({ sn })
      } catch {
        return
      }
      if (reply?.code !== 1) return
      switch (reply.data?.status) {
        case 'ok':
          this.status = 'paySuccess'
          this.stopTimer()
          platform().storage.remove(ORDER_SN_KEY)
          break
        case 'no':
          this.status = 'payDuring'
          this.pollCount = 0
          break
        case 'cancel':
          this.status = 'payCancel'
          this.stopTimer()
          break
      }
    },

    async _getOrderDetail(sn: string): Promise<OrderInfo> {
      platform().log.debug('获取订单详情', sn)
      if (!sn) throw { code: 0, message: '订单号不存在' }
      const reply = await paymentApi.getOrderInfo({ sn })
      if (reply?.code !== 1 || !reply.data || typeof reply.data !== 'object') throw reply
      return reply.data
    },

    /** Every status change passes through the empty text, so watchers of a repeated value hear it. */
    setStatus(value: PayStatus) {
      this.status = ''
      this.status = value
      if (value === 'payClose') {
        this.stopTimer()
        platform().storage.remove(ORDER_SN_KEY)
      }
    },

    deleteOrderSn() {
      const storage = platform().storage
      storage.remove(ORDER_INFO_KEY)
      storage.remove(ORDER_SN_KEY)
      this.sn = ''
    },

    isPaymentPage() {
      const stack = pageStack()
      if (stack[stack.length - 1]?.route !== PAYMENT_PAGE) void redirect('/' + PAYMENT_PAGE).catch(() => {})
    },
  },
})
