// The requests of the operations that the entry page sends itself, before the application's code
// has come (`shell/earlyRequests.ts`); their functions in the catalogue send the same requests.
// Kept apart from the catalogue, so that the page's script takes these and nothing else.
import type { RequestDescription } from '../request'
import type { SliderQuery } from '../types'

/** The request of the banners of a position. */
export function slidersRequest(data: SliderQuery): RequestDescription {
  return { url: '/package/sliders/list', type: 'GET', data }
}
