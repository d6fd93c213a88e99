// A trip on the map: its ends, the pick-up and drop-off of its orders, and the driving route through all.
import { reactive } from 'vue'
import { coord, hasPoint, orZero, text, type DriverRoute, type Envelope, type LatLng, type ListPage, type Order } from '../../core/records'
import type { MapLine, MapMarker } from '../../kit/MapView.vue'
import type { Query, ScreenContext } from '../../kit/screen'
import { orderPoints, ROUTE_KEY_SETTING, routeKey, routeLine, routeMarkers, stop, waypointText } from '../../kit/routeMap'
import { listOrders } from '../orders/api'
import { getTripOf } from './api'
import { orderFacts } from './tripDetail'

export { ROUTE_KEY_SETTING }

interface End extends LatLng {
  address: string
}

/**
 * The backend's coordinates may be text or numbers; coord brings both to one form, so "30.6"
 * becomes 30.6.
 */
const at = (lat: unknown, lng: unknown) => ({ latitude: coord(lat), longitude: coord(lng) })

/** Markers 1…n: departure, then each order's pick-up and drop-off, last the destination. */
export function tripMarkers(from: End, to: End, orders: readonly Order[]): MapMarker[] {
  // The stops are numbered in the order they are pushed, so this order is what the driver sees:
  // with three orders the departure is 1, the first order has 2 and 3, and the destination is 8.
  const stops = [stop(at(from.latitude, from.longitude), 'start', from.address)]
  for (const o of orders) {
    stops.push(stop(at(o.shipAddressLatitude, o.shipAddressLongitude), 'start', o.shipAddress), stop(at(o.deliveryAddressLatitude, o.deliveryAddressLongitude), 'end', o.deliveryAddress))
  }
  stops.push(stop(at(to.latitude, to.longitude), 'end', to.address))
  return routeMarkers(stops)
}

/** Each order's pick-up then drop-off as "lat,lng", joined by ";". A point without coordinates is left out. */
export function waypoints(orders: readonly Order[]): string {
  // Object.values follows the order in which orderPoints sets its keys, so the pick-up comes first
  // only as long as that function puts it first. An order with one missing point still gives its
  // other one.
  return waypointText(orders.flatMap((o) => Object.values(orderPoints(o)).filter((p): p is LatLng => p !== null)))
}

/** Only orders taken or under way get a card; the others are on the map alone. */
export function mapCard(o: Order) {
  // Keys written after the spread win over the same keys from orderFacts, so name is the plain
  // shipUserName here; window stands before the spread and would give way to one of the same name.
  return {
    window: `${text(o.appointmentStartTime)}-${text(o.appointmentEndTime)}`,
    ...orderFacts(o),
    name: text(o.shipUserName),
    fare: `¥${orZero(o.driveMoney)}`,
  }
}

/**
 * Both ends or nothing: a trip with coordinates for just one end gives null, and then neither
 * markers nor a route are drawn.
 */
function tripEnds(trip: DriverRoute): { from: End; to: End } | null {
  if (!hasPoint(trip.shipAddressLatitude, trip.shipAddressLongitude)) return null
  if (!hasPoint(trip.deliveryAddressLatitude, trip.deliveryAddressLongitude)) return null
  return {
    from: { ...at(trip.shipAddressLatitude, trip.shipAddressLongitude), address: text(trip.shipAddress) },
    to: { ...at(trip.deliveryAddressLatitude, trip.deliveryAddressLongitude), address: text(trip.deliveryAddress) },
  }
}

/**
 * onLoad fills the state in steps that build on each other: loadTrip sets the ends, loadOrders the
 * list, and drawRoute turns both into markers and a line. The cards depend on the list alone, so
 * they can show while the map has no markers.
 */
export function tripMapScreen(ctx: ScreenContext) {
  const state = reactive({
    driverRouteId: '',
    from: null as End | null,
    to: null as End | null,
    center: null as LatLng | null,
    list: [] as Order[],
    markers: [] as MapMarker[],
    polyline: null as MapLine | null,
  })
  let closed = false
  // Lets drawRoute drop a route that arrives after cleanup instead of writing it to the state.
  ctx.onCleanup(() => (closed = true))

  async function loadTrip() {
    const res = await getTripOf(ctx.request, text(ctx.store.getData('userId')), state.driverRouteId)
    const ends = res.code === 0 && res.data && typeof res.data === 'object' ? tripEnds(res.data) : null
    // A failed or unusable trip ends quietly, with from and to still null; open goes on to the
    // orders, and drawRoute later stops at those nulls.
    if (!ends) return
    state.from = ends.from
    state.to = ends.to
    state.center = { latitude: ends.from.latitude, longitude: ends.from.longitude }
  }

  // The result says whether drawing may follow: false when there is no driver id or the backend
  // refuses.
  async function loadOrders(): Promise<boolean> {
    const driverId = ctx.store.getData('driverId')
    if (driverId === '') return false
    const id = state.driverRouteId
    const res: Envelope<ListPage<Order>> = await listOrders(ctx.request, {
      page: 1,
      limit: 100,
      latitude: text(ctx.store.getData('latitude')),
      longitude: text(ctx.store.getData('longitude')),
      driverUserId: text(ctx.store.getData('userId')),
      appointmentType: '',
      driverRouteIds: id,
      driverRouteId: id,
      status: '',
      driverId: text(driverId),
      sort: 3,
    })
    if (res.code !== 0) return false
    // A successful answer without a list counts as no orders, and the trip's two ends are still
    // drawn.
    state.list = Array.isArray(res.data?.list) ? res.data.list : []
    return true
  }

  async function drawRoute(key: string) {
    const { from, to } = state
    if (!from || !to) return
    // Set before the key is checked and the route is requested, so the markers appear without
    // waiting and remain if either fails.
    state.markers = tripMarkers(from, to, state.list)
    if (!key) return
    const stops = waypoints(state.list)
    const line = await routeLine(ctx.platform, {
      key,
      from: { latitude: from.latitude, longitude: from.longitude },
      to: { latitude: to.latitude, longitude: to.longitude },
      ...(stops ? { waypoints: stops } : {}),
    })
    // No route: the markers stay, without a line.
    if (closed || !line) return
    state.polyline = line
  }

  async function open(query: Query) {
    state.driverRouteId = query.driverRouteId ?? ''
    // Not awaited yet: the key is fetched while the trip and then the orders load, and is waited
    // for only when drawing needs it.
    const key = routeKey(ctx.request)
    if (!state.driverRouteId) return
    await loadTrip()
    // The orders must be in before drawing, as their stops become both markers and waypoints.
    if (!(await loadOrders())) return
    await drawRoute(await key)
  }

  function call(o: Order) {
    const phone = text(o.shipUserPhone)
    if (phone) ctx.platform.dial(phone)
  }

  return {
    state,
    onLoad: open,
    /** The cards under the map. */
    cards: () => state.list.filter((o) => [3, 4].includes(Number(o.status))),
    /** Everything on the map stays in sight. */
    sightPoints: (): LatLng[] =>
      state.markers.filter((m) => Number.isFinite(m.latitude) && Number.isFinite(m.longitude)).map((m) => ({ latitude: m.latitude, longitude: m.longitude })),
    call,
  }
}
