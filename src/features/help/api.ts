import type { Request } from '../../core/request'

export interface Guide {
  trainingId: number | string
  title?: string
  summary?: string
  createTime?: string
}

export interface Video {
  title?: string
  coverUrl?: string
  subTitle?: string
  studyCount?: number
  videoUrl?: string
}

export const listGuides = (r: Request, page: number) => r.getT<{ list?: Guide[] } | null>('/app/trainingCenter/trainingCenterList', { page, limit: 10, type: 2 })
export const guideArticle = (r: Request, id: string) => r.getT<{ message?: string } | null>(`/app/trainingCenter/TrainingCenter?id=${encodeURIComponent(id)}`)
export const listVideos = (r: Request) => r.getT<Video[] | null>('/app/user/curos')
