/**
 * The districts that cargo sources start from and go to: real administrative codes
 * (province / city / district) with the district's rough centre (GCJ-02, degrees).
 */
export interface District {
  province: number
  provinceName: string
  city: number
  cityName: string
  district: number
  districtName: string
  lng: number
  lat: number
}

type Row = [district: number, districtName: string, city: number, cityName: string, lng: number, lat: number]

const PROVINCES: Record<number, string> = {
  110000: '北京市',
  120000: '天津市',
  130000: '河北省',
  140000: '山西省',
  310000: '上海市',
  320000: '江苏省',
  330000: '浙江省',
  340000: '安徽省',
  360000: '江西省',
  370000: '山东省',
  410000: '河南省',
  420000: '湖北省',
  440000: '广东省',
  510000: '四川省',
}

const ROWS: Row[] = [
  [110105, '朝阳区', 110100, '北京市', 116.443, 39.921],
  [110115, '大兴区', 110100, '北京市', 116.341, 39.726],
  [120116, '滨海新区', 120100, '天津市', 117.698, 39.003],
  [131003, '广阳区', 131000, '廊坊市', 116.71, 39.523],
  [140105, '小店区', 140100, '太原市', 112.565, 37.736],
  [310112, '闵行区', 310100, '上海市', 121.382, 31.113],
  [310113, '宝山区', 310100, '上海市', 121.489, 31.405],
  [310114, '嘉定区', 310100, '上海市', 121.265, 31.375],
  [310115, '浦东新区', 310100, '上海市', 121.544, 31.221],
  [310117, '松江区', 310100, '上海市', 121.228, 31.032],
  [320115, '江宁区', 320100, '南京市', 118.84, 31.953],
  [320205, '锡山区', 320200, '无锡市', 120.357, 31.589],
  [320412, '武进区', 320400, '常州市', 119.942, 31.701],
  [320505, '虎丘区', 320500, '苏州市', 120.566, 31.295],
  [320506, '吴中区', 320500, '苏州市', 120.632, 31.263],
  [320508, '姑苏区', 320500, '苏州市', 120.617, 31.336],
  [320582, '张家港市', 320500, '苏州市', 120.555, 31.875],
  [320583, '昆山市', 320500, '苏州市', 120.981, 31.385],
  [330106, '西湖区', 330100, '杭州市', 120.13, 30.26],
  [330109, '萧山区', 330100, '杭州市', 120.264, 30.184],
  [330110, '余杭区', 330100, '杭州市', 120.3, 30.419],
  [330206, '北仑区', 330200, '宁波市', 121.844, 29.899],
  [330212, '鄞州区', 330200, '宁波市', 121.547, 29.817],
  [330402, '南湖区', 330400, '嘉兴市', 120.783, 30.747],
  [330603, '柯桥区', 330600, '绍兴市', 120.495, 30.081],
  [330782, '义乌市', 330700, '金华市', 120.075, 29.306],
  [340104, '蜀山区', 340100, '合肥市', 117.261, 31.851],
  [340111, '包河区', 340100, '合肥市', 117.309, 31.793],
  [360111, '青山湖区', 360100, '南昌市', 115.962, 28.682],
  [370102, '历下区', 370100, '济南市', 117.076, 36.666],
  [370211, '黄岛区', 370200, '青岛市', 120.198, 35.96],
  [371302, '兰山区', 371300, '临沂市', 118.347, 35.051],
  [410105, '金水区', 410100, '郑州市', 113.66, 34.8],
  [420115, '江夏区', 420100, '武汉市', 114.321, 30.376],
  [440106, '天河区', 440100, '广州市', 113.361, 23.125],
  [440111, '白云区', 440100, '广州市', 113.273, 23.158],
  [440305, '南山区', 440300, '深圳市', 113.93, 22.533],
  [440306, '宝安区', 440300, '深圳市', 113.883, 22.555],
  [440605, '南海区', 440600, '佛山市', 113.143, 23.029],
  [510107, '武侯区', 510100, '成都市', 104.043, 30.642],
]

export const DISTRICTS: ReadonlyMap<number, District> = new Map(
  ROWS.map(([district, districtName, city, cityName, lng, lat]) => {
    const province = Math.floor(district / 10000) * 10000
    const provinceName = PROVINCES[province] ?? ''
    return [district, { province, provinceName, city, cityName, district, districtName, lng, lat }]
  }),
)

/** "上海市浦东新区", "江苏省苏州市虎丘区": a municipality's name is not repeated for its city level. */
export function fullAddress(d: District): string {
  return d.provinceName === d.cityName
    ? d.provinceName + d.districtName
    : d.provinceName + d.cityName + d.districtName
}

/** The three names separated by single spaces, as the region picker of the route form writes them. */
export function areaStr(d: District): string {
  return `${d.provinceName} ${d.cityName} ${d.districtName}`
}

/** Which level an area code names: 320000 a province, 320500 a city, 320505 a district. */
export function areaLevel(code: number): 'province' | 'city' | 'district' {
  if (code % 10000 === 0) return 'province'
  if (code % 100 === 0) return 'city'
  return 'district'
}

const EARTH_RADIUS_M = 6_371_000

/** Great-circle distance in metres. */
export function haversineM(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Road distance is longer than the straight line; 1.25 is a usual detour factor for highways. */
export function roadDistanceM(a: District, b: District): number {
  return Math.round(haversineM(a.lng, a.lat, b.lng, b.lat) * 1.25)
}
