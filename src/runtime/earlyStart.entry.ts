// The page's early script, built on its own (see vite.config.ts): the home's first requests.
import { createEarlyHost } from '@/platform/web/earlyReplies'
import { startEarlyRequests } from './earlyStart'

try {
  void startEarlyRequests(createEarlyHost())
} catch {
  // the app asks for itself
}
