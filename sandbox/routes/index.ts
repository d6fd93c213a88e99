import type { RouteModule } from '../context.ts'
import { common } from './common.ts'
import { driver } from './driver.ts'
import { driverRoute } from './driverRoute.ts'
import { login } from './login.ts'
import { mapService } from './mapService.ts'
import { chat } from './chat.ts'
import { message } from './message.ts'
import { onboarding, onboardingPictures } from './onboarding.ts'
import { orders } from './orders.ts'
import { sandboxPay } from './sandboxPay.ts'
import { imageStore, upload } from './upload.ts'
import { user } from './user.ts'
import { membershipPictures, promo } from './promo.ts'
import { team } from './team.ts'
import { vip } from './vip.ts'
import { userMoney } from './userMoney.ts'
import { cash } from './cash.ts'
import { bankLogos, withdrawcard } from './withdrawcard.ts'

/** Every endpoint family; a new one is a module and a line here. */
export const ROUTES: readonly RouteModule[] = [common, login, user, driver, driverRoute, orders, message, upload, imageStore, mapService, userMoney, cash, withdrawcard, bankLogos, chat, sandboxPay, onboarding, onboardingPictures,
  // last: these fill in endpoints other families may already serve
  vip, team, promo, membershipPictures]
