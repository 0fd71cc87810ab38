// Where the catalogue and topic pages lead into the document library.
export type Area = 'education' | 'workplace'

export interface LibraryTarget {
  type: Area
  /** resource type (education) or document type (workplace) id */
  category?: number
  keyword?: string
  /** the stage and subject chosen on the opening page, when the stage lists know them */
  stage?: number
  subject?: number
}

export interface TypeOption {
  id: number | string
  title: string
}

/**
 * A category entry's target: the type whose title equals the entry's name (resource types for
 * education, document types for workplace), else the name as a search keyword.
 */
export function entryTarget(type: Area, name: string, types: readonly TypeOption[]): LibraryTarget {
  const hit = types.find((t) => String(t.title).trim() === name.trim())
  const id = hit ? Number(hit.id) : NaN
  return Number.isFinite(id) && id > 0 ? { type, category: id } : { type, keyword: name.trim() }
}

export function filtrationAddress(t: LibraryTarget): string {
  const q = [`type=${t.type}`]
  if (t.category !== undefined) q.push(`category=${t.category}`)
  q.push(`searchValue=${encodeURIComponent(t.keyword ?? '')}`)
  if (t.stage !== undefined) q.push(`stage=${t.stage}`)
  if (t.stage !== undefined && t.subject !== undefined) q.push(`subject=${t.subject}`)
  return `/pagesCommon/libraryFiltration/index?${q.join('&')}`
}
