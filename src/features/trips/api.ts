// The trip calls: publishing, listing, reading, changing and withdrawing a trip.
import type { Request } from '../../core/request'
import type { CityInfo, Driver, DriverRoute, Id, NewDriverRoute, Page, UserDetails } from '../../core/records'

export const listMyTrips = (r: Request, page: number, limit: number) =>
  r.getT<Page<DriverRoute>>(`/app/driverRoute/selectDriverRouteListByUserId?page=${page}&limit=${limit}`)

export const publishTrip = (r: Request, trip: NewDriverRoute) => r.postJson('/app/driverRoute/insertDriverRoute', trip)

export const withdrawTrip = (r: Request, driverRouteId: Id) => r.postT('/app/driverRoute/deleteDriverRoute', { driverRouteId })

/** With the user id, as the route-order screen and the trip map ask. */
export const getTripOf = (r: Request, userId: Id, driverRouteId: Id) =>
  r.getT<DriverRoute | null>('/app/driverRoute/selectDriverRouteById', { userId, driverRouteId })

/** By id in the path, as the trip detail and the editor ask. */
export const getTrip = (r: Request, driverRouteId: Id) =>
  r.getT<DriverRoute | null>(`/app/driverRoute/selectDriverRouteById?driverRouteId=${encodeURIComponent(String(driverRouteId))}`)

export const updateTrip = (r: Request, trip: DriverRoute) => r.postJson('/app/driverRoute/updateDriverRoute', trip as unknown as Record<string, unknown>)

export const reverseGeocode = (r: Request, lat: number, lng: number) => r.getT<CityInfo>('/app/Login/selectCity', { lat, lng })

export const getUserDetails = (r: Request, userId: Id) =>
  r.getT<UserDetails>(`/app/user/selectUserDetails?userId=${encodeURIComponent(String(userId))}`)

export const getDriver = (r: Request, userId: Id) =>
  r.getT<Driver | null>(`/app/driver/selectDriverByUserId?userId=${encodeURIComponent(String(userId))}`)
