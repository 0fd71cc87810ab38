// Ending the app in a browser: a script may close only windows it opened, so a tab the user
// opened shows a plain "ended" screen instead of staying on a page that looks alive.
export function quitWebApp(doc: Document = document) {
  try {
    window.close()
  } catch {}
  const screen = doc.createElement('div')
  screen.setAttribute('data-testid', 'app-quit')
  screen.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:#ffffff;color:#333333;font-size:18px;font-family:inherit'
  const title = doc.createElement('div')
  title.textContent = '已退出'
  const line = doc.createElement('div')
  line.textContent = '岚舟文库已关闭，刷新页面可重新打开'
  line.style.cssText = 'font-size:14px;color:#999999'
  screen.append(title, line)
  doc.body.replaceChildren(screen)
  doc.title = '已退出'
}
