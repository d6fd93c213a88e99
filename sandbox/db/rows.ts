// The rows of the main tables, as the database names their columns. Rows keep the database's
// names; the wire forms are made in wire.ts.

export interface UserRow {
  user_id: number
  phone: string
  user_type: number
  password_hash: string | null
  nick_name: string
  user_name: string
  avatar: string
  age: number
  occupation: string
  invitation_code: string
  inviter_id: number | null
  balance_cents: number
  cash_deposit_cents: number
  is_vip: number
  credit_score: number
  on_line_flag: number
  dailiflag: number
  create_time: string
  /** When the operator closed the account; null while it is open. */
  closed_at: number | null
}

export interface DriverRow {
  driver_id: number
  user_id: number
  status: number | null
  audit_content: string
  driver_name: string
  driver_plate: string
  driver_brand: string
  driver_color: string
  details: string
}

export interface UserinfoRow {
  user_id: number
  check_certification: number | null
  check_message: string
  on_line_flag: number
  details: string
}

/** The start and end columns a trip and an order both have. */
interface StopColumns {
  ship_province: string
  ship_city: string
  ship_district: string
  ship_address: string
  ship_lat: number
  ship_lng: number
  delivery_province: string
  delivery_city: string
  delivery_district: string
  delivery_address: string
  delivery_lat: number
  delivery_lng: number
}

export interface RouteRow extends StopColumns {
  driver_route_id: number
  driver_id: number
  user_id: number
  start_time: string
  seat_num: number
  is_high_speed_price: number
  is_friends: number
  create_time: string
  created_at: number
  deleted_at: number | null
}

export interface OrderRow extends StopColumns {
  orders_id: number
  orders_no: string
  status: number
  passenger_id: number
  ship_user_name: string
  ship_user_phone: string
  appointment_start_time: string
  appointment_end_time: string
  appointment_num: number
  appointment_type: number
  km_distance: number
  drive_money_cents: number
  sum_money_cents: number
  pay_money_cents: number
  pay_way: number
  remark: string
  placed_route_id: number | null
  driver_user_id: number | null
  driver_route_id: number | null
  is_yq: number
  taking_time: string
  taking_at: number | null
  start_service_time: string
  end_time: string
  create_time: string
  created_at: number
}

export interface SmsRow {
  id: number
  phone: string
  purpose: string
  code: string
  sent_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

export type NewRoute = Omit<RouteRow, 'driver_route_id' | 'deleted_at'>
export type NewOrder = Omit<OrderRow, 'orders_id' | 'orders_no' | 'driver_user_id' | 'driver_route_id' | 'is_yq' | 'taking_time' | 'taking_at' | 'start_service_time' | 'end_time'>

/** An order row with what a list shows of its passenger, read in the same query. */
export type ListedRow = OrderRow & { passenger_nick_name: string | null; passenger_avatar: string | null }
