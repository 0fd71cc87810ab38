// Whether the app runs inside the Android or iOS app: their WebView sets up the Capacitor bridge
// before any page code runs.
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
}
