// What the viewer is handed, shared by its light entry and the viewer itself.
export const PDF_TYPE = 'application/pdf'

export interface ViewerDocument {
  blob?: Blob
  /** address of a PDF to fetch when there is no blob */
  url?: string
  type: string
  name: string
  /** where the file came from; lets the preview host show types the viewer cannot */
  source?: string
  showMenu: boolean
  onShare?: () => Promise<void>
  onSave?: () => void
}

export const isImageType = (t: string) => /^image\/(png|jpeg|gif|webp|bmp|svg\+xml)$/.test(t)
