// The map apps' public URI schemes and web pages for one destination. Loaded when the driver picks a map
// app, with the coordinate library that Baidu's BD-09 needs.
import gcoord from 'gcoord'
import type { MapLink, OsName } from '@/platform/types'
import type { MapApp, Place } from '@/domain/map/place'

export interface MapLinkOptions {
  os: OsName
  /** Our app's name, which the map apps ask for as the caller. */
  source: string
}

const enc = encodeURIComponent
/** Six decimals: about 10 cm, more than any address needs. */
const deg = (n: number) => String(Math.round(n * 1e6) / 1e6)

function query(params: Record<string, string>): string {
  return Object.entries(params)
    .map(([k, v]) => k + '=' + enc(v))
    .join('&')
}

function amap(place: Place, opts: MapLinkOptions): MapLink {
  const p = place.point
  if (!p) {
    return {
      app: 'amapuri://poi?' + query({ sourceApplication: opts.source, keywords: place.name }),
      web: 'https://uri.amap.com/search?' + query({ keyword: place.name, src: opts.source, callnative: '0' }),
    }
  }
  // dev=0: the point is GCJ-02 already, the app shifts nothing
  const route = query({
    sourceApplication: opts.source,
    dlat: deg(p.lat),
    dlon: deg(p.lng),
    dname: place.name,
    dev: '0',
    t: '0',
  })
  return {
    app: (opts.os === 'ios' ? 'iosamap://path?' : 'amapuri://route/plan/?') + route,
    web:
      'https://uri.amap.com/navigation?' +
      query({
        to: [deg(p.lng), deg(p.lat), place.name].join(','),
        mode: 'car',
        coordinate: 'gaode',
        src: opts.source,
        callnative: '0',
      }),
  }
}

function baidu(place: Place, opts: MapLinkOptions): MapLink {
  const p = place.point
  if (!p) {
    const byName = query({ address: place.name, src: opts.source })
    return {
      app: 'baidumap://map/geocoder?' + byName,
      web: 'https://api.map.baidu.com/geocoder?' + byName + '&output=html',
    }
  }
  const [lng, lat] = gcoord.transform<[number, number]>([p.lng, p.lat], gcoord.GCJ02, gcoord.BD09)
  const at = deg(lat) + ',' + deg(lng)
  return {
    app:
      'baidumap://map/direction?' +
      query({
        destination: 'name:' + place.name + '|latlng:' + at,
        coord_type: 'bd09ll',
        mode: 'driving',
        src: opts.source,
      }),
    // the web's route page needs a start; the marker page opens on the place and routes from there
    web:
      'https://api.map.baidu.com/marker?' +
      query({
        location: at,
        title: place.name,
        content: place.name,
        coord_type: 'bd09ll',
        output: 'html',
        src: opts.source,
      }),
  }
}

function tencent(place: Place, opts: MapLinkOptions): MapLink {
  const p = place.point
  const params: Record<string, string> = p
    ? { type: 'drive', to: place.name, tocoord: deg(p.lat) + ',' + deg(p.lng), referer: opts.source }
    : { keyword: place.name, referer: opts.source }
  const path = p ? 'routeplan' : 'search'
  return {
    app: `qqmap://map/${path}?` + query(params),
    web: `https://apis.map.qq.com/uri/v1/${path}?` + query(params),
  }
}

/** The app's URI and the web page for a destination in the map app chosen. */
export function mapLink(app: MapApp, place: Place, opts: MapLinkOptions): MapLink {
  switch (app) {
    case '高德地图':
      return amap(place, opts)
    case '百度地图':
      return baidu(place, opts)
    case '腾讯地图':
      return tencent(place, opts)
  }
}
