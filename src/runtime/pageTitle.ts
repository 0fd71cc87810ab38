// The window title: the title the page's bar shows, else the route's own, else the app's name.
import { findRoute } from './routes'

export const APP_TITLE = '岚舟文库'

export function pageTitle(route: string | undefined, barText: string | undefined): string {
  const own = typeof barText === 'string' ? barText.trim() : ''
  if (own) return own
  return (route && findRoute(route)?.title) || APP_TITLE
}
