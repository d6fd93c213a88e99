// Home's state, which its three parts (trip form, order list, notices) share with the view.
import { reactive } from 'vue'
import type { DriverRoute, Id, Order } from '../../core/records'

export interface PlaceEnd {
  address: string
  province: string
  city: string
  district: string
  lat: number | ''
  lng: number | ''
}

export const emptyEnd = (): PlaceEnd => ({ address: '', province: '', city: '', district: '', lat: '', lng: '' })

export function homeState() {
  return reactive({
    userId: '' as Id,
    latitude: '' as number | '',
    longitude: '' as number | '',
    province: '',
    city: '',
    district: '',
    addlist: emptyEnd(),
    addlists: emptyEnd(),
    yuyueTime: '',
    startYear: new Date().getFullYear(),
    personNum: 0,
    isHighSpeedPrice: 1,
    friendsType: 2,
    orderList: [] as DriverRoute[],
    orderCounts: 0,
    driverRouteId: '' as Id,
    list: [] as Order[],
    page: 1,
    checkCertification: 0 as number | string | null,
    auditContent: '',
    sydd: 0,
    iswmodal: false,
    tite: '',
    conts: '',
    idsa: 0,
    driverRouteIda: '' as Id,
    showSeats: false,
    showPicker: false,
    publishing: false,
  })}

export type HomeState = ReturnType<typeof homeState>

/** The dialog of Home: certification (1) or withdrawing a trip (2). */
export function openHomeDialog(state: HomeState, title: string, content: string, idsa: 1 | 2) {
  state.tite = title
  state.conts = content
  state.idsa = idsa
  state.iswmodal = true
}

// A call with no answer has already told the driver; nothing more to do here.
export const quiet = (p: Promise<unknown>) => void p.catch(() => {})
