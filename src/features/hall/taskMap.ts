// The task map: one new task with its stored route, the hand-over to navigation, and the take.
import { reactive } from 'vue'
import { decodePolyline, latLng, present, text, type Id, type Indent, type LatLng } from '../../core/records'
import type { MapLine, MapMarker } from '../../kit/MapView.vue'
import type { Query, ScreenContext } from '../../kit/screen'
import { getTask, takeTask } from './api'

/** The stored route: a JSON text holding a compressed coordinate list; anything else draws no line. */
export function taskRoute(polyline: unknown): LatLng[] {
  if (typeof polyline !== 'string' || !polyline.trim()) return []
  let coors: unknown
  try {
    coors = JSON.parse(polyline)
  } catch {
    return []
  }
  return Array.isArray(coors) ? decodePolyline(coors) : []
}

export function taskMapScreen(ctx: ScreenContext) {
  const { request: r, store, ui, nav, platform } = ctx
  const state = reactive({
    indentNumber: '' as Id,
    task: null as Indent | null,
    center: null as LatLng | null,
    markers: [] as MapMarker[],
    polyline: null as MapLine | null,
    sight: [] as LatLng[],
    taking: false,
  })
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  ctx.onCleanup(() => {
    closed = true
    clearTimeout(leaveTimer)
  })

  function show(t: Indent) {
    state.task = t
    const start = latLng(t.shipAddressLatitude, t.shipAddressLongitude)
    const end = latLng(t.deliveryAddressLatitude, t.deliveryAddressLongitude)
    state.center = start
    const markers: MapMarker[] = []
    if (start) markers.push({ id: 1, ...start, icon: 'start', callout: text(t.shipAddress) })
    if (end) markers.push({ id: 2, ...end, icon: 'end', callout: text(t.deliveryAddress) })
    state.markers = markers
    const points = taskRoute(t.polyline)
    // One point draws no visible line, but stays in sight.
    state.polyline = points.length ? { points, width: 5 } : null
    state.sight = points.length ? points : markers.map((m) => ({ latitude: m.latitude, longitude: m.longitude }))
  }

  async function load() {
    const res = await getTask(r, state.indentNumber, store.getData('latitude'), store.getData('longitude'))
    if (closed) return
    if (res.code !== 0) return ctx.fail(res)
    if (res.data && typeof res.data === 'object') show(res.data)
  }

  function navigate(which: 'start' | 'end') {
    const t = state.task
    if (!t) return
    const p = which === 'start' ? latLng(t.shipAddressLatitude, t.shipAddressLongitude) : latLng(t.deliveryAddressLatitude, t.deliveryAddressLongitude)
    if (!p) return
    const address = text(which === 'start' ? t.shipAddress : t.deliveryAddress)
    platform.openLocation({ ...p, name: address, address })
  }

  async function take() {
    if (state.taking || !present(state.indentNumber)) return
    state.taking = true
    let taken = false
    try {
      if (!(await ui.modal({ title: '提示', content: '确定抢单吗？' }))) return
      const res = await takeTask(r, state.task?.indentNumber ?? state.indentNumber)
      if (res.code !== 0) return ctx.fail(res, { duration: 1500 })
      taken = true
      ui.toast('接单成功')
      leaveTimer = setTimeout(() => nav.back(), 1000)
    } finally {
      // Taken: the button stays off until the hall is back.
      state.taking = taken
    }
  }

  return {
    state,
    onLoad(query: Query) {
      state.indentNumber = text(query.indentNumber)
      if (state.indentNumber) return load()
    },
    navigate,
    take,
  }
}
