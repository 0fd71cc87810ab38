// The feedback form's pictures, each with its own upload state, so the sent URLs always
// belong to the pictures shown, in their order.
import { reactive } from 'vue'

export const MAX_PICTURES = 3

export type PictureState = 'uploading' | 'done' | 'failed'

export interface Picture {
  key: number
  /** the picked file, shown until the upload is done */
  localPath: string
  state: PictureState
  /** the stored picture's address once done */
  url: string
}

/** Uploads one file; resolves with the stored address, rejects with the text to show. */
export type Uploader = (localPath: string) => Promise<string>

export interface PictureList {
  items: Picture[]
  readonly uploading: boolean
  readonly failed: boolean
  readonly room: number
  /** the addresses to send, in the order shown */
  readonly urls: string[]
  add(paths: readonly string[]): void
  retry(key: number): void
  remove(key: number): void
  /** settles once no upload is running */
  settled(): Promise<void>
}

export function createPictureList(upload: Uploader, onFail: (text: string) => void = () => {}): PictureList {
  let seq = 0
  const running = new Map<number, Promise<void>>()

  function start(pic: Picture) {
    pic.state = 'uploading'
    pic.url = ''
    const job = upload(pic.localPath).then(
      (url) => {
        const live = list.items.find((p) => p.key === pic.key)
        if (!live) return
        live.url = url
        live.state = 'done'
      },
      (text: unknown) => {
        const live = list.items.find((p) => p.key === pic.key)
        if (!live) return
        live.state = 'failed'
        onFail(typeof text === 'string' && text ? text : '图片上传失败')
      },
    )
    const tracked = job.finally(() => {
      if (running.get(pic.key) === tracked) running.delete(pic.key)
    })
    running.set(pic.key, tracked)
  }

  const list: PictureList = reactive({
    items: [] as Picture[],
    get uploading() {
      return list.items.some((p) => p.state === 'uploading')
    },
    get failed() {
      return list.items.some((p) => p.state === 'failed')
    },
    get room() {
      return Math.max(0, MAX_PICTURES - list.items.length)
    },
    get urls() {
      return list.items.filter((p) => p.state === 'done').map((p) => p.url)
    },
    add(paths: readonly string[]) {
      for (const path of paths.slice(0, list.room)) {
        list.items.push({ key: ++seq, localPath: path, state: 'uploading', url: '' })
        // the reactive copy, so the upload's answer shows
        start(list.items[list.items.length - 1])
      }
    },
    retry(key: number) {
      const pic = list.items.find((p) => p.key === key)
      if (pic && pic.state === 'failed') start(pic)
    },
    remove(key: number) {
      const i = list.items.findIndex((p) => p.key === key)
      if (i >= 0) list.items.splice(i, 1)
      running.delete(key)
    },
    async settled() {
      while (running.size > 0) await Promise.all([...running.values()])
    },
  }) as PictureList
  return list
}

/** Why the feedback cannot be sent yet, or null. */
export function feedbackProblem(o: { content: string; typeChosen: boolean; failed: boolean }): string | null {
  if (o.content.trim() === '') return '请输入反馈内容'
  if (!o.typeChosen) return '请选择反馈类型'
  if (o.failed) return '有图片上传失败，请重试或删除'
  return null
}

/** The type chosen when the form opens: the fourth, when the server sent that many. */
export const FIRST_CHOICE = 3
export const initialChoice = (types: readonly unknown[]): number => (types.length > FIRST_CHOICE ? FIRST_CHOICE : -1)
