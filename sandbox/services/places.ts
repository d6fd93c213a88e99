/*
 * Keeps a fixed table of well-known places in five cities and answers searches and position
 * lookups from it without calling a map service. The table is flattened once at load into one
 * read-only list, which the lookups scan from start to end and never change. A text search filters
 * that list and moves matches from the wanted region to the front. A position lookup measures the
 * distance to each place and keeps the closest, and the reverse lookup builds its address line
 * from that result, so a position far from the table has no address.
 */
import { km, type Point } from './geo.ts'

export interface Place {
  title: string
  address: string
  location: Point
  province: string
  city: string
  district: string
  adcode: string
}

/**
 * Latitude comes before longitude. Both are plain numbers, so a swapped pair would still compile
 * and put the place somewhere else. The address text starts with the district name, which
 * reverseGeocode relies on.
 */
type Row = [title: string, address: string, lat: number, lng: number, district: string, adcode: string]

// Well-known places of the cities the sandbox knows, GCJ-02 positions.
const CITIES: { province: string; city: string; rows: Row[] }[] = [
  {
    province: '四川省', city: '成都市', rows: [
      ['成都东站', '成华区邛崃山路333号', 30.6296, 104.1412, '成华区', '510108'],
      ['成都站', '金牛区二环路北二段', 30.6963, 104.0733, '金牛区', '510106'],
      ['天府广场', '青羊区人民南路一段86号', 30.6574, 104.0659, '青羊区', '510105'],
      ['春熙路', '锦江区春熙路', 30.6571, 104.081, '锦江区', '510104'],
      ['宽窄巷子', '青羊区长顺街附近', 30.6636, 104.0532, '青羊区', '510105'],
      ['武侯祠', '武侯区武侯祠大街231号', 30.6463, 104.0479, '武侯区', '510107'],
      ['四川大学(望江校区)', '武侯区一环路南一段24号', 30.6302, 104.0836, '武侯区', '510107'],
      ['环球中心', '武侯区天府大道北段1700号', 30.5704, 104.0643, '武侯区', '510107'],
      ['成都大熊猫繁育研究基地', '成华区熊猫大道1375号', 30.7339, 104.1463, '成华区', '510108'],
      ['成都双流国际机场', '双流区机场东二路', 30.5785, 103.9471, '双流区', '510116'],
    ],
  },
  {
    province: '重庆市', city: '重庆市', rows: [
      ['解放碑', '渝中区民权路', 29.5576, 106.577, '渝中区', '500103'],
      ['洪崖洞', '渝中区嘉陵江滨江路88号', 29.5634, 106.5789, '渝中区', '500103'],
      ['观音桥步行街', '江北区观音桥', 29.575, 106.5317, '江北区', '500105'],
      ['重庆北站', '渝北区昆仑大道51号', 29.6088, 106.5516, '渝北区', '500112'],
      ['重庆西站', '沙坪坝区凤中路', 29.5004, 106.4362, '沙坪坝区', '500106'],
      ['重庆大学', '沙坪坝区沙正街174号', 29.5686, 106.4662, '沙坪坝区', '500106'],
      ['磁器口古镇', '沙坪坝区磁器口正街', 29.5797, 106.4497, '沙坪坝区', '500106'],
      ['重庆江北国际机场', '渝北区机场路', 29.7192, 106.6417, '渝北区', '500112'],
    ],
  },
  {
    province: '陕西省', city: '西安市', rows: [
      ['钟楼', '碑林区东西南北大街交汇处', 34.261, 108.947, '碑林区', '610103'],
      ['西安站', '新城区环城北路44号', 34.2808, 108.961, '新城区', '610102'],
      ['西安北站', '未央区元朔路', 34.3776, 108.939, '未央区', '610112'],
      ['大雁塔', '雁塔区雁塔路', 34.2197, 108.9643, '雁塔区', '610113'],
      ['大唐不夜城', '雁塔区慈恩路', 34.2153, 108.9666, '雁塔区', '610113'],
      ['小寨赛格国际购物中心', '雁塔区长安中路123号', 34.2243, 108.948, '雁塔区', '610113'],
      ['西安交通大学(兴庆校区)', '碑林区咸宁西路28号', 34.2466, 108.9846, '碑林区', '610103'],
      ['曲江池遗址公园', '雁塔区曲江池西路', 34.2045, 108.9868, '雁塔区', '610113'],
    ],
  },
  {
    province: '湖北省', city: '武汉市', rows: [
      ['武汉站', '洪山区白云路', 30.6066, 114.4243, '洪山区', '420111'],
      ['汉口站', '江汉区发展大道', 30.6187, 114.2555, '江汉区', '420103'],
      ['江汉路步行街', '江汉区江汉路', 30.5801, 114.2897, '江汉区', '420103'],
      ['黄鹤楼', '武昌区蛇山西山坡特1号', 30.5446, 114.3024, '武昌区', '420106'],
      ['武汉大学', '武昌区八一路299号', 30.5389, 114.3657, '武昌区', '420106'],
    ],
  },
  {
    province: '浙江省', city: '杭州市', rows: [
      ['杭州东站', '上城区天城路1号', 30.2906, 120.2128, '上城区', '330102'],
      ['杭州站', '上城区环城东路1号', 30.2437, 120.1822, '上城区', '330102'],
      ['武林广场', '拱墅区武林广场', 30.2746, 120.1632, '拱墅区', '330105'],
      ['西湖风景名胜区', '西湖区龙井路1号', 30.2425, 120.15, '西湖区', '330106'],
      ['浙江大学(紫金港校区)', '西湖区余杭塘路866号', 30.3083, 120.0846, '西湖区', '330106'],
      ['杭州萧山国际机场', '萧山区空港大道', 30.235, 120.4344, '萧山区', '330109'],
    ],
  },
]

/**
 * Each row takes province and city from its group. Table order survives the flattening and decides
 * the order of search hits and ties between equally near places.
 */
export const PLACES: readonly Place[] = CITIES.flatMap(({ province, city, rows }) =>
  rows.map(([title, address, lat, lng, district, adcode]) => ({ title, address, location: { lat, lng }, province, city, district, adcode })),
)

/**
 * Strips one trailing unit character, so 成都市 becomes 成都 and matches with or without the suffix. A
 * region that is just 市 becomes empty, which suggest treats as no region.
 */
const bare = (name: string) => name.replace(/[省市区县]$/, '')

/** Places whose name or address holds the keyword, those of the region first. */
export function suggest(keyword: string, region: string, limit = 10): Place[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return []
  // The keyword is already lower case, so title and address are lowered to match it. District
  // names are Chinese, have no letter case and are compared as they stand.
  const hits = PLACES.filter((p) => p.title.toLowerCase().includes(k) || p.address.toLowerCase().includes(k) || p.district.includes(k))
  // The region should be one city or one province. A joined 四川省成都市 becomes 四川省成都, which is
  // contained in neither name and puts nothing first.
  const r = bare(region.trim())
  const inRegion = (p: Place) => r !== '' && (p.city.includes(r) || p.province.includes(r))
  // The cut comes after the reordering, so regional hits are the last to be dropped. For 机场 with
  // region 杭州市 the order is the Hangzhou airport, then Chengdu and Chongqing in table order.
  return [...hits.filter(inRegion), ...hits.filter((p) => !inRegion(p))].slice(0, limit)
}

/** The known place nearest to a position, when one lies within maxKm. */
export function nearestPlace(p: Point, maxKm = 60): Place | null {
  let best: Place | null = null
  let bestKm = Infinity
  for (const place of PLACES) {
    const d = km(p, place.location)
    // The strict comparison keeps the earlier place when two are equally far.
    if (d < bestKm) [best, bestKm] = [place, d]
  }
  // The limit is inclusive. With an empty list bestKm stays Infinity and best stays null, so the
  // answer is null whatever the limit.
  return bestKm <= maxKm ? best : null
}

/** Province, city, district and an address line for a position in a known city. */
export function reverseGeocode(p: Point): { province: string; city: string; district: string; address: string } | null {
  const place = nearestPlace(p)
  if (!place) return null
  // Closer than 300 metres counts as being at the place itself; from there on the title gets 附近,
  // meaning nearby.
  const near = km(p, place.location) < 0.3 ? '' : '附近'
  // A municipality has the same name as province and city, so it is written once: half a kilometre
  // from 解放碑 the line reads 重庆市渝中区民权路(解放碑附近). The district is not inserted separately, because the
  // stored address already begins with it.
  return {
    province: place.province,
    city: place.city,
    district: place.district,
    address: `${place.province === place.city ? '' : place.province}${place.city}${place.address}(${place.title}${near})`,
  }
}
