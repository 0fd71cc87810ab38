// Files picked or downloaded in the browser are addressed by a local path string.
// Picked files live in memory for the run; blob: and http(s) addresses are fetched.
const picked = new Map<string, Blob>()
let seq = 0

export function registerLocalFile(blob: Blob, name = 'file'): string {
  const path = `local://picked/${++seq}/${encodeURIComponent(name)}`
  picked.set(path, blob)
  return path
}

export async function resolveLocalFile(path: string): Promise<Blob | null> {
  const hit = picked.get(path)
  if (hit) return hit
  if (/^(blob:|https?:|data:)/.test(path)) {
    const res = await globalThis.fetch(path)
    return res.ok ? await res.blob() : null
  }
  return null
}
