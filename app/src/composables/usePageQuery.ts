import { pageQuery } from '@/platform/lifecycle'
import type { KnownRoute, QueryOf } from '@/routes'

/**
 * The page's query, read through the route builder that writes it (`usePageQuery(routes.mallOrders)`),
 * so a name the builder no longer writes is a type error in the page as well. Values come as text,
 * each possibly absent.
 */
export function usePageQuery<B extends { readonly route: KnownRoute }>(_builder: B): QueryOf<B> {
  return pageQuery() as QueryOf<B>
}
