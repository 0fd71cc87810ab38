// Android asks for runtime permissions with a bare system dialog; while it is up, a banner at
// the top says what the permission is for.
export interface ExplainerGroup {
  names: string
  title: string
  content: string
}

const short = (n: string) => n.replace(/^android\.permission\./, '')

/** The group that explains a permission request, if one names any of the permissions. */
export function groupFor(groups: ExplainerGroup[], names: string[]): ExplainerGroup | undefined {
  const asked = names.map(short)
  return groups.find((g) => g.names.split(',').some((n) => asked.includes(short(n.trim()))))
}

export function showExplainer(group: ExplainerGroup): () => void {
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.style.cssText =
    'position:fixed;left:12px;right:12px;top:calc(env(safe-area-inset-top) + 12px);z-index:10000;padding:12px 14px;border-radius:8px;background:#fff;color:#333;box-shadow:0 4px 16px rgba(0,0,0,.18);font-size:14px;line-height:1.5'
  const title = document.createElement('div')
  title.style.fontWeight = '600'
  title.textContent = group.title
  const body = document.createElement('div')
  body.style.color = '#666'
  body.textContent = group.content
  el.append(title, body)
  document.body.appendChild(el)
  return () => el.remove()
}
