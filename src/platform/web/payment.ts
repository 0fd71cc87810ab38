// Payments in the browser. Development builds get a sandbox cashier (its own chunk, loaded on
// the first payment); other builds offer no provider at all and carry none of the cashier.
import type { Payment } from '../types'
import { unsupported } from '../index'

export function createWebPayment(o: { sandbox: boolean; apiHost: () => string }): Payment {
  if (__SANDBOX_BUILD__) {
    if (o.sandbox) {
      return {
        getProviders: () => Promise.resolve([{ id: 'wxpay' }, { id: 'alipay' }]),
        requestPayment: (req) => import('./sandboxPayment').then((m) => m.requestSandboxPayment(req, o.apiHost())),
      }
    }
  }
  return { getProviders: () => Promise.resolve([]), requestPayment: () => unsupported('requestPayment') }
}
