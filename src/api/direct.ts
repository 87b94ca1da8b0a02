// The requests that bypass the request client: they carry their own headers, get none of the hooks, no
// indicator and no code handling, and each caller reads the reply itself. Their URL is the API base with
// the path simply appended.
import type { Session } from '@/app/session'
import type { Settings } from '@/app/settings'
import type { HttpPort, HttpRequest } from '@/platform/types'
import { parseReply, REQUEST_TIMEOUT } from './request'
import type { ApiResponse } from './types'

export interface DirectDeps {
  http: HttpPort
  settings: Pick<Settings, 'BASE_API'>
  session: Session
}

const PLATFORM_HEADER = { 'X-Access-Platform': 'DRIVER_APP' }

/** The parsed reply, or null for no reply at all or a body that is no JSON record; never rejects. */
async function send(
  deps: Pick<DirectDeps, 'http' | 'settings'>,
  req: Omit<HttpRequest, 'url'> & { path: string },
) {
  const { path, ...rest } = req
  try {
    const res = await deps.http.request({
      ...rest,
      url: deps.settings.BASE_API + path,
      timeoutMs: REQUEST_TIMEOUT,
    })
    return parseReply(res?.body)
  } catch {
    return null
  }
}

/** The list of published app versions (the update check). Success: code 10000. */
export function fetchUpdateList(deps: Pick<DirectDeps, 'http' | 'settings'>): Promise<ApiResponse | null> {
  return send(deps, {
    method: 'POST',
    path: '/system/content/mapToList/app_driver_ph_android.json',
    headers: { ...PLATFORM_HEADER },
  })
}

/** Deletes one preferred route. Success: code 200 (this endpoint answers in its own form). */
export function deletePreferredRoute(deps: DirectDeps, id: string | number): Promise<ApiResponse | null> {
  return send(deps, {
    method: 'DELETE',
    path: '/driver/wlDriverRoute/delete?id=' + encodeURIComponent(String(id)),
    headers: { ...deps.session.tokenHeader(), ...PLATFORM_HEADER },
  })
}

/** Deletes one bank card. Success: code 10000. */
export function deleteBankCard(deps: DirectDeps, id: string | number): Promise<ApiResponse | null> {
  return send(deps, {
    method: 'POST',
    path: '/member/bank/del',
    headers: {
      'content-type': 'application/json',
      ...deps.session.headers(),
      ...PLATFORM_HEADER,
    },
    body: JSON.stringify({ id }),
  })
}
