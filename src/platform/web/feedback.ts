import { showToast, closeToast, showLoadingToast } from 'vant'
// The toast's own styles; the icon font (large) follows right after the first screen.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { Feedback } from '../types'

export function createWebFeedback(): Feedback {
  return {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      if (icon === 'loading') {
        showLoadingToast({ message: title, duration, forbidClick: mask })
        return
      }
      showToast({ message: title, type: icon === 'none' ? 'text' : icon, duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    hideToast() {
      closeToast()
    },
    showLoading({ title, mask = true }) {
      showLoadingToast({ message: title, duration: 0, forbidClick: mask })
    },
    hideLoading() {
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

/** Loads the kit's icon font; called once the first screen is up. */
export function loadIconFont(): Promise<unknown> {
  return import('vant/es/icon/index.css')
}
