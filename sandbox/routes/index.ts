import type { RouteModule } from '../context.ts'
import { businessLevel } from './businessLevel.ts'
import { cash } from './cash.ts'
import { chat } from './chat.ts'
import { common } from './common.ts'
import { driver } from './driver.ts'
import { driverPrefs } from './driverPrefs.ts'
import { driverRoute } from './driverRoute.ts'
import { help, media } from './help.ts'
import { hubPictures } from './hubPictures.ts'
import { hallSound, indent } from './indent.ts'
import { login } from './login.ts'
import { mallCredentials, mallPages } from './mall.ts'
import { mapService } from './mapService.ts'
import { message } from './message.ts'
import { onboarding, onboardingPictures } from './onboarding.ts'
import { orders } from './orders.ts'
import { ordersCentre } from './ordersCentre.ts'
import { sandboxPay } from './sandboxPay.ts'
import { imageStore, upload } from './upload.ts'
import { user } from './user.ts'
import { membershipPictures, promo } from './promo.ts'
import { team } from './team.ts'
import { vip } from './vip.ts'
import { violations } from './violations.ts'
import { userMoney } from './userMoney.ts'
import { userinfo } from './userinfo.ts'
import { bankLogos, withdrawcard } from './withdrawcard.ts'

/** Every endpoint family; a new one is a module and a line here. */
export const ROUTES: readonly RouteModule[] = [
  common, login, user, driver, driverRoute, orders, message, upload, imageStore, mapService, userMoney, cash, withdrawcard, bankLogos, chat, sandboxPay, onboarding, onboardingPictures, indent, userinfo, ordersCentre, driverPrefs, hallSound, businessLevel, mallCredentials, mallPages, hubPictures, help, media, violations,
  // last: these fill in endpoints other families may already serve
  vip, team, promo, membershipPictures,
]
