import type { HeadStartPlan } from '@/platform/web/headStart'

/** The cargo hall's head start as the build writes it, for the tests of the script and of its taker. */
export const HALL_HEAD_START: HeadStartPlan = {
  hash: String.raw`^#\/pages\/index\/resource\??$`,
  base: '/driver/',
  path: '/bulletinOrder/list?pageSize=10&pageNumber=1',
  body: '{"reqType":1}',
  deviceType: 'WEB',
  tokenKey: 'token',
  regIdKey: 'regId',
  fixWait: 2000,
}
