// The review states of an own upload as tabs, and what a row may do in each.
export const RESOURCE_TABS = [
  { id: 2, title: '已通过' },
  { id: 1, title: '审核中' },
  { id: 3, title: '退稿' },
  { id: 4, title: '下线' },
]

/** What an empty tab says: "暂无已通过的资源". */
export const emptyText = (status: number) => `暂无${RESOURCE_TABS.find((t) => t.id === status)?.title ?? ''}的资源`

/** Only a passed document has a details page to open. */
export const canOpen = (status: number) => status === 2

/** The label beside a rejected or offline row; none otherwise. */
export const statusLabel = (status: number) => (status === 3 ? '退稿' : status === 4 ? '下线' : '')
