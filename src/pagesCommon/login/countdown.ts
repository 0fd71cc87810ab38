// The SMS-code button: checks the number, asks for a code and counts down before the next one.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { smsCode } from '@/api/session'
import { phoneProblem } from '@/utils/phone'

export const CODE_WAIT_SECONDS = 60

export interface CodeSender {
  /** seconds left while running */
  left: number
  running: boolean
  /** the button's text */
  readonly label: string
  /** a tap on the button */
  send(mobile: string): Promise<void>
  /** ends the countdown, for example when the form goes away */
  stop(): void
}

export function createCodeSender(seconds = CODE_WAIT_SECONDS): CodeSender {
  let timer: number | undefined
  const s: CodeSender = reactive({
    left: 0,
    running: false,
    get label(): string {
      return s.running ? `${s.left}秒后重新获取` : '获取验证码'
    },
    async send(mobile: string) {
      if (s.running) return
      const p = platform()
      const problem = phoneProblem(mobile)
      if (problem) {
        p.feedback.showToast({ title: problem, icon: 'fail' })
        return
      }
      p.feedback.showLoading({ title: '验证码发送中', mask: true })
      try {
        await smsCode({ mobile })
      } catch {
        // the request layer shows the server's message
        p.feedback.hideLoading()
        return
      }
      p.feedback.showToast({ title: '验证码已发送', icon: 'success' })
      start()
    },
    stop() {
      if (timer !== undefined) platform().timers.clearInterval(timer)
      timer = undefined
      s.running = false
    },
  })
  function start() {
    s.stop()
    s.left = seconds
    s.running = true
    timer = platform().timers.setInterval(() => {
      s.left--
      if (s.left <= 0) s.stop()
    }, 1000)
  }
  return s
}
