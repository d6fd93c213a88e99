/*
 * Reads and changes a driver's order-receiving state: certification, online flag and chosen
 * regions. Everything is kept in one receiving record per account, with region lists stored as
 * JSON text that is validated on writing and parsed leniently on reading. Going online passes
 * through one shared function, which the profile update uses as well, so the certification rule
 * holds on both paths.
 */
import type { RegionPair, UserInfo } from '../../src/core/records.ts'
import { caller, type RouteModule, type Sandbox } from '../context.ts'
import { ok, Params, Refusal } from '../http.ts'

const MAX_REGIONS = 50
const CODE = /^\d{6}$/

/**
 * Text that does not parse, or is not an array, counts as no regions, so one bad column does not
 * fail the whole record. The entries themselves are not checked here.
 */
function pairs(json: string): RegionPair[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? (list as RegionPair[]) : []
  } catch {
    return []
  }
}

export function userinfoRecord(sb: Sandbox, me: number): UserInfo {
  const r = sb.repos.hall.receiving.of(me)
  // An account without a receiving record reads as offline (2), with no certification and no
  // regions.
  if (!r) return { checkCertification: null, onLineFlag: 2, receivingProvince: '', receivingCityCode: [], receivingDistrictCode: [] }
  let details: Partial<UserInfo> = {}
  try {
    details = JSON.parse(r.details) as Partial<UserInfo>
  } catch {
    details = {}
  }
  // The stored details are spread first so that the columns win over keys of the same name. The
  // station appears only when both coordinates are present, and a flag other than 1 reads as 2.
  return {
    ...details,
    checkCertification: r.check_certification as UserInfo['checkCertification'],
    checkCertificationMessage: r.check_message,
    onLineFlag: r.on_line_flag === 1 ? 1 : 2,
    receivingProvince: r.receiving_province,
    receivingCityCode: pairs(r.receiving_cities),
    receivingDistrictCode: pairs(r.receiving_districts),
    ...(r.station_lat !== null && r.station_lng !== null ? { stationLat: r.station_lat, stationLng: r.station_lng } : {}),
  }
}

/** A list of { label, value } regions from a JSON body; `city` codes name the city a district must lie in. */
function regionList(v: unknown, label: string): RegionPair[] {
  // A missing list is an empty one, and saving it clears the earlier choice.
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) throw new Refusal(`${label}格式不正确`)
  if (v.length > MAX_REGIONS) throw new Refusal(`${label}最多${MAX_REGIONS}个`)
  return v.map((e: unknown) => {
    const entry = e as { label?: unknown; value?: unknown } | null
    const name = typeof entry?.label === 'string' ? entry.label.trim() : ''
    // Numbers and strings are both accepted and end up as text: 110100 and " 110100 " both become
    // "110100". A null entry yields an empty code and is refused below.
    const code = typeof entry?.value === 'number' || typeof entry?.value === 'string' ? String(entry.value).trim() : ''
    if (!name || name.length > 30 || !CODE.test(code)) throw new Refusal(`${label}格式不正确`)
    return { label: name, value: code }
  })
}

/**
 * The display text is optional, but when sent it must equal the labels joined by commas in list
 * order. The longest consistent text is 50 × 30 + 49 = 1549 characters, so the 2000 cap does not
 * cut into valid input.
 */
function joined(p: Params, name: string, label: string, list: RegionPair[]): void {
  const text = p.text(name, label, { max: 2000 })
  if (text && text !== list.map((e) => e.label).join(',')) throw new Refusal(`${label}与所选区域不一致`)
}

/**
 * Only going online needs certification state 1; a missing record fails that test too. Going
 * offline is not held back.
 */
export function goOnline(sb: Sandbox, me: number, flag: number): void {
  if (flag === 1 && sb.repos.hall.receiving.of(me)?.check_certification !== 1) throw new Refusal('实名认证通过后才能接单')
  sb.repos.hall.receiving.setOnline(me, flag)
}

export const userinfo: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.get('/app/userinfo/findUserInfoById', async (req) => ok(userinfoRecord(sb, caller(sb, req))))

    app.post('/app/userinfo/updateOnLine', async (req) => {
      const me = caller(sb, req)
      const flag = new Params(req).int('onLineFlag', '在线状态', { required: true, min: 1, max: 2 })!
      goOnline(sb, me, flag)
      return ok(null, {}, flag === 1 ? '已上线' : '已下线')
    })

    app.post('/app/user/updateReceiving', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const b = (req.body ?? {}) as Record<string, unknown>
      const province = p.text('receivingProvince', '接单省份', { max: 30 })
      const cities = regionList(b.receivingCityCode, '接单城市')
      const districts = regionList(b.receivingDistrictCode, '接单地区')
      // Cities or districts need a province, yet all three may be empty together, which stores an
      // empty region.
      if (!province && (cities.length || districts.length)) throw new Refusal('请先选择省份')
      joined(p, 'receivingCity', '接单城市', cities)
      joined(p, 'receivingDistrict', '接单地区', districts)
      sb.repos.hall.receiving.setRegion(me, province, JSON.stringify(cities), JSON.stringify(districts))
      return ok(null, {}, '设置成功')
    })
  },
}
