/*
 * Parses the links that mapLink builds and compares their decoded parameters, so the tests do not
 * depend on parameter order or on how the text is escaped. One place with an awkward name runs
 * through the three map apps, first with a point and then without. Baidu is the one whose
 * coordinates must differ from the input; the other two must pass them on unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { MapApp, Place } from '@/domain/map/place'
import { mapLink } from './mapLinks'

// Tiananmen in GCJ-02, and its BD-09 form by Baidu's published formula (worked out by hand, not by the
// library under test): about 0.006° north and east
const GCJ = { lat: 39.90923, lng: 116.397428 }
/**
 * Compared to five decimals, which allows a difference of less than 0.000005°, about half a metre.
 * A point left unconverted would be some 0.006° off and fail clearly.
 */
const BD09 = { lat: 39.915573, lng: 116.403801 }
// every character that could break a query or a Baidu destination ("|", ":") is in it
const NAME = '上海市 浦东新区 A&B|仓#1号:东门?=%'
const place: Place = { name: NAME, point: GCJ }
const ANDROID = { os: 'android' as const, source: '司机端' }

const params = (url: string) => new URL(url.replace(/^[a-z]+:\/\/[^?]*/, 'https://x')).searchParams

describe('map links', () => {
  it.each<[MapApp, 'android' | 'ios', string, string]>([
    ['高德地图', 'android', 'amapuri://route/plan/?', 'https://uri.amap.com/navigation?'],
    ['高德地图', 'ios', 'iosamap://path?', 'https://uri.amap.com/navigation?'],
    ['百度地图', 'android', 'baidumap://map/direction?', 'https://api.map.baidu.com/marker?'],
    ['腾讯地图', 'ios', 'qqmap://map/routeplan?', 'https://apis.map.qq.com/uri/v1/routeplan?'],
  ])('%s on %s: the app scheme and the public web page', (app, os, appStart, webStart) => {
    const link = mapLink(app, place, { os, source: '司机端' })
    expect(link.app.startsWith(appStart)).toBe(true)
    expect(link.web.startsWith(webStart)).toBe(true)
  })

  it('高德 takes the GCJ-02 point as it is and the name whole', () => {
    const { app, web } = mapLink('高德地图', place, ANDROID)
    // The whole parameter set is compared, so an extra or missing one fails too.
    expect(Object.fromEntries(params(app))).toEqual({
      sourceApplication: '司机端',
      dlat: '39.90923',
      dlon: '116.397428',
      dname: NAME,
      dev: '0',
      t: '0',
    })
    // Longitude comes first here, unlike the "lat,lng" order that Baidu and 腾讯 use below.
    expect(params(web).get('to')).toBe('116.397428,39.90923,' + NAME)
    expect(params(web).get('coordinate')).toBe('gaode')
  })

  it('百度 gets the point converted to BD-09, in the app and on the web page', () => {
    const { app, web } = mapLink('百度地图', place, ANDROID)
    const destination = params(app).get('destination')!
    expect(destination.startsWith('name:' + NAME + '|latlng:')).toBe(true)
    // The name itself contains ":" and "|", so the coordinates are cut out after the last colon,
    // the one that ends "latlng:".
    const [lat, lng] = destination
      .slice(destination.lastIndexOf(':') + 1)
      .split(',')
      .map(Number)
    expect(lat).toBeCloseTo(BD09.lat, 5)
    expect(lng).toBeCloseTo(BD09.lng, 5)
    expect(params(app).get('coord_type')).toBe('bd09ll')
    const [wlat, wlng] = params(web).get('location')!.split(',').map(Number)
    // The app link and the web link must carry the very same converted point, hence exact
    // equality.
    expect([wlat, wlng]).toEqual([lat, lng])
    expect(params(web).get('title')).toBe(NAME)
  })

  it('腾讯 takes the GCJ-02 point as "lat,lng" and the name as the destination', () => {
    const { app, web } = mapLink('腾讯地图', place, ANDROID)
    for (const url of [app, web]) {
      expect(params(url).get('tocoord')).toBe('39.90923,116.397428')
      expect(params(url).get('to')).toBe(NAME)
      expect(params(url).get('referer')).toBe('司机端')
    }
  })

  it.each<[MapApp, string, string]>([
    ['高德地图', 'keywords', 'keyword'],
    ['百度地图', 'address', 'address'],
    ['腾讯地图', 'keyword', 'keyword'],
  ])('%s without a point searches the name', (app, appKey, webKey) => {
    const { app: uri, web } = mapLink(app, { name: NAME, point: null }, ANDROID)
    expect(params(uri).get(appKey)).toBe(NAME)
    expect(params(web).get(webKey)).toBe(NAME)
    // A place without a point must not send made-up coordinates. The name cannot trip this
    // pattern, since its Chinese characters and punctuation are percent-encoded.
    expect(uri + web).not.toMatch(/lat|coord|location=/)
  })
})
