// The order-taking region: one province, and within it chosen cities and districts.
import type { RegionPair } from '../../core/records'

export const ALL = '全部'
/** The city row of a municipality's own districts; saved under the province's name. */
export const CITY_DISTRICTS = '市辖区'

export interface Region {
  province: string
  cities: RegionPair[]
  districts: RegionPair[]
}

export interface RegionChoice {
  province: RegionPair
  city: RegionPair
  district: RegionPair
}

/** A picker choice added to the region: another province starts afresh; "全部" adds nothing. */
export function addChoice(r: Region, c: RegionChoice): Region {
  let cities = r.province === c.province.label ? [...r.cities] : []
  let districts = r.province === c.province.label ? [...r.districts] : []
  if (c.city.label !== ALL && !cities.some((e) => e.label === c.city.label)) cities = [...cities, { ...c.city }]
  if (c.district.label !== ALL && !districts.some((e) => e.label === c.district.label)) districts = [...districts, { ...c.district }]
  return { province: c.province.label, cities, districts }
}

/** Removing a city takes the districts whose code begins with the city's four digits along. */
export function removeCity(r: Region, index: number): Region {
  const city = r.cities[index]
  if (!city) return r
  const prefix = Number(String(city.value).slice(0, 4))
  return {
    province: r.province,
    cities: r.cities.filter((_, i) => i !== index),
    districts: r.districts.filter((d) => Number(String(d.value).slice(0, 4)) !== prefix),
  }
}

export function removeDistrict(r: Region, index: number): Region {
  return { ...r, districts: r.districts.filter((_, i) => i !== index) }
}

/** The save body: "市辖区" goes under the province's name, labels joined by commas. */
export function receivingBody(r: Region) {
  const cities = r.cities.map((c) => (c.label === CITY_DISTRICTS ? { ...c, label: r.province } : { ...c }))
  return {
    receivingProvince: r.province,
    receivingCity: cities.map((c) => c.label).join(','),
    receivingDistrict: r.districts.map((d) => d.label).join(','),
    receivingCityCode: cities,
    receivingDistrictCode: r.districts.map((d) => ({ ...d })),
  }
}
