import { showToast, closeToast, showLoadingToast } from 'vant'
// The toast's own styles; those of its icons come with the first toast that shows one.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { Feedback } from '../types'

let iconStyles: Promise<unknown> | null = null

export function createWebFeedback(): Feedback {
  // a toast waiting for the icon styles is dropped when another toast or a hide came first
  let turn = 0
  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      const mine = ++turn
      if (icon === 'loading') {
        showLoadingToast({ message: title, duration, forbidClick: mask })
        return
      }
      const show = () => mine === turn && showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, forbidClick: mask, wordBreak: 'break-word' })
      if (icon === 'none') return void show()
      iconStyles ??= import('vant/es/icon/index.css').catch(() => undefined)
      void iconStyles.then(show)
    },
    hideToast() {
      turn++
      closeToast()
    },
    showLoading({ title, mask = true }) {
      turn++
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
      turn++
      closeToast()
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      // The dialog is loaded on first use, outside the entry bundle.
      const { showDialog, showConfirmDialog } = await import('./modal')
      const open = showCancel ? showConfirmDialog : showDialog
      try {
        await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#FF6A3C' })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}
