// The SMS-code button's rule: check the number like the sign-in forms, ask once, count down 60 s.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { smsCode } from '@/api/session'
import { phoneProblem } from '@/utils/phone'
import { createCountdown } from '@/utils/countdown'

export const CODE_SECONDS = 60

export interface CodeButton {
  readonly label: string
  readonly running: boolean
  /** a /smscode request is in flight */
  sending: boolean
  send(mobile: string): Promise<void>
  /** stops the countdown and offers a new code at once */
  resetCountDown(): void
  /** the widget went away: no countdown starts or runs after this */
  dispose(): void
}

export function createCodeButton(seconds = CODE_SECONDS): CodeButton {
  const countdown = createCountdown()
  let disposed = false
  const b: CodeButton = reactive({
    sending: false,
    get running() {
      return countdown.running
    },
    get label() {
      return countdown.running ? `${countdown.left}s` : '获取验证码'
    },
    async send(mobile: string) {
      if (countdown.running || b.sending || disposed) return
      const p = platform()
      const problem = phoneProblem(mobile)
      if (problem) {
        p.feedback.showToast({ title: problem, icon: 'none' })
        return
      }
      b.sending = true
      let reply
      try {
        reply = await smsCode({ mobile })
      } catch {
        // the request layer has shown the server's message
        return
      } finally {
        b.sending = false
      }
      if (disposed) return
      if (reply?.code !== 1) {
        p.feedback.showToast({ title: String(reply?.message || '验证码发送失败'), icon: 'fail' })
        return
      }
      p.feedback.showToast({ title: '验证码已发送', icon: 'none' })
      countdown.start(seconds)
    },
    resetCountDown() {
      countdown.stop()
    },
    dispose() {
      disposed = true
      countdown.stop()
    },
  })
  return b
}
