// The home's section records, shared by its loader and the stored copy of its lists.
export interface ResourceType {
  id: number | ''
  title: string
  icon?: string
}

export interface Scene {
  id: number
  title: string
}

export type RankingKey = 'todoy' | 'nearly_week' | 'nearly_month'
