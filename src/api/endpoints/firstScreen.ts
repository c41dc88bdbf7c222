// The operations a first visit of the home calls, apart from their domains: the entry carries
// every module it imports whole, with all the operations the other screens take from it, so the
// first screen imports from here alone (the index re-exports them with the rest).
import type { Envelope, PagedEnvelope } from '../envelope'
import { request } from '../request'
import type {
  Area,
  Configs,
  CurrentUser,
  Industry,
  IndustryQuery,
  LocatedCity,
  PositionParams,
  Shop,
  ShopListQuery,
  SliderGroups,
  SliderQuery,
} from '../types'
import { slidersRequest } from './early'
import { seg } from './segment'

/** The relations of the user record that the client reads. */
export const USER_INCLUDE =
  'invitation.parent.user,real_name,wallet,seller,agent,agentArea,bindMembershipCardApply'
export const USER_EXTRA_INCLUDE = 'teamCommission,scopeAddMoney,isWatchAdHuafen'

/** Reads the server's configuration. */
export function getConfigs() {
  return request<Envelope<Configs>>({ url: '/configs', type: 'GET' })
}

/** Reads the whole area tree. */
export function getAllAreas() {
  return request<Envelope<Area[]>>({ url: '/package/areas/all', type: 'GET' })
}

/** Finds the city of a position. */
export function locateArea(data: PositionParams) {
  return request<Envelope<LocatedCity>>({ url: '/package/areas/location', type: 'GET', data })
}

/** Reads the logged-in user with every relation the client uses. */
export function getCurrentUser() {
  return request<Envelope<CurrentUser>>({
    url: '/base/user',
    type: 'GET',
    data: { include: USER_INCLUDE, extra_include: USER_EXTRA_INCLUDE },
  })
}

/** Reads the banners of a position, grouped by position code (the home's: see `early.ts`). */
export function listSliders(data: SliderQuery) {
  return request<Envelope<SliderGroups>>(slidersRequest(data))
}

/** Lists the industries of a mall kind. */
export function listIndustries(data: IndustryQuery) {
  return request<Envelope<Industry[]>>({
    url: `/project/${seg(data.type)}/indust`,
    type: 'GET',
    data,
  })
}

/** Lists the shops of the home feed. */
export function listShops(data: ShopListQuery = {}) {
  return request<PagedEnvelope<Shop>>({ url: '/sellers', type: 'GET', data })
}
