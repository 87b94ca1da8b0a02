/*
 * Checks how plugin answers are sorted into granted, denied and deniedAlways. Fake plugins give
 * fixed states, and the second argument of createNativePermissions chooses between asking them, as
 * on Android, and granting every name unasked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePermissions, type PermissionPlugins } from './permissions'

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/**
 * One state fills both fields of a plugin's answer, so camera and storage, which read different
 * fields of the camera plugin, end up in the same list.
 */
function plugins(location: State, camera: State) {
  return {
    geolocation: { requestPermissions: vi.fn(async () => ({ location, coarseLocation: location })) },
    camera: { requestPermissions: vi.fn(async () => ({ camera, photos: camera })) },
    settings: { open: vi.fn(async () => undefined) },
  } satisfies PermissionPlugins
}

const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const CAMERA = 'android.permission.CAMERA'
const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
const CALL = 'android.permission.CALL_PHONE'

describe('native permissions', () => {
  // The rows cover the three outcomes: 'granted' and 'limited' count as granted, either prompt
  // state as denied for now, and 'denied' as deniedAlways.
  it.each([
    ['granted', 'granted', { granted: [COARSE, CAMERA, STORAGE], denied: [], deniedAlways: [] }],
    ['prompt-with-rationale', 'limited', { granted: [CAMERA, STORAGE], denied: [COARSE], deniedAlways: [] }],
    ['denied', 'prompt', { granted: [], denied: [CAMERA, STORAGE], deniedAlways: [COARSE] }],
  ] as const)('location %s and camera %s answer by kind', async (location, camera, answer) => {
    const port = createNativePermissions(plugins(location, camera), true)
    expect(await port.request([COARSE, CAMERA, STORAGE])).toEqual(answer)
  })

  it('asks nothing for the call permission, which the dialer does not need', async () => {
    // With both plugins refusing, a granted answer can only come from the port itself.
    const p = plugins('denied', 'denied')
    expect(await createNativePermissions(p, true).request([CALL])).toEqual({
      granted: [CALL],
      denied: [],
      deniedAlways: [],
    })
    expect(p.geolocation.requestPermissions).not.toHaveBeenCalled()
  })

  it('a permission no plugin asks for, or a request that fails, is refused this time only', async () => {
    const p = plugins('granted', 'granted')
    // Only the camera request fails, though its normal answer would be 'granted'. The error must
    // neither reject the whole request nor count as a lasting refusal.
    p.camera.requestPermissions.mockRejectedValueOnce(new Error('activity gone'))
    expect(
      await createNativePermissions(p, true).request(['android.permission.READ_CONTACTS', CAMERA]),
    ).toEqual({
      granted: [],
      denied: ['android.permission.READ_CONTACTS', CAMERA],
      deniedAlways: [],
    })
  })

  it('on iOS answers every name as granted without asking; the settings open on both', () => {
    const p = plugins('denied', 'denied')
    const port = createNativePermissions(p, false)
    return port.request([COARSE, CAMERA]).then((answer) => {
      expect(answer.granted).toEqual([COARSE, CAMERA])
      expect(p.geolocation.requestPermissions).not.toHaveBeenCalled()
      port.openSettings()
      expect(p.settings.open).toHaveBeenCalledOnce()
    })
  })
})
