import type { Request } from '../../core/request'

/** The mall credentials: `data.w3Token`, and `customer_id` beside `data`. No caller tests the code. */
export const fetchMallCredentials = (r: Request) => r.getT<{ w3Token?: string } | null>('/app/userMoney/wtoken')
