import { ContentDetail, DetailBody } from './college.ts'
import { endpoint } from './envelope.ts'

/** A hospital article opened in the content detail page; its list is among the hospital's routes. */
export const hospitalArticleRoutes = {
  '/hospital/detail': endpoint(DetailBody, ContentDetail, 'Get a hospital article'),
}
