// The app's launch, show and hide handlers.
import { defineApp } from '@/runtime/app'
import { platform } from '@/platform'

defineApp({
  onLaunch() {
    platform().log.debug('App Launch')
  },
  onShow() {
    platform().log.debug('App Show')
  },
  onHide() {
    platform().log.debug('App Hide')
  },
})
