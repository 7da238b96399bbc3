// Addresses of the college, article and community pages. Every query value is percent-encoded here,
// so a title or search text holding "&", "=", "%" or "+" arrives whole.

const q = (value: string | number) => encodeURIComponent(String(value))

/** The kinds of article the content detail page can show. */
export type ContentType = 'college' | 'community' | 'hospital'
/** Which college list a search runs on. */
export type CollegeSearchType = 'all' | 'listCourse' | 'listManual'

export const contentRoutes = {
  college: '/pages/college/index',
  collegeHistory: '/pages/collegeHistory/index',
  course: '/pages/course/index',
  userManual: '/pages/userManual/index',
  informationList: '/pages/informationList/index',
  community: '/pages/community/index',
  publish: '/pages/publish/index',
  collegeSearch: (keywords: string, type: CollegeSearchType) =>
    `/pages/college/search/index?keywords=${q(keywords)}&type=${type}`,
  informationSearch: (keywords: string) => `/pages/informationList/search?keywords=${q(keywords)}`,
  videoById: (id: string | number) => `/pages/videoPlay/index?id=${q(id)}`,
  videoByUrl: (url: string) => `/pages/videoPlay/index?url=${q(url)}`,
  contentDetail: (id: string | number, type: ContentType, title: string) =>
    `/pages/contentDetail/index?id=${q(id)}&type=${type}&title=${q(title)}`,
  /** `type` 1: a web page; anything else: a picture. */
  swiperDetail: (url: string, type: string | number, title?: string) =>
    `/pages/swiperDetail/index?url=${q(url)}&type=${q(type)}${title ? `&title=${q(title)}` : ''}`,
} as const
