import type { RouteModule } from '../context.ts'
import { businessLevel } from './businessLevel.ts'
import { common } from './common.ts'
import { help, media } from './help.ts'
import { hubPictures } from './hubPictures.ts'
import { driver } from './driver.ts'
import { driverRoute } from './driverRoute.ts'
import { login } from './login.ts'
import { mapService } from './mapService.ts'
import { mallCredentials, mallPages } from './mall.ts'
import { message } from './message.ts'
import { orders } from './orders.ts'
import { imageStore, upload } from './upload.ts'
import { user } from './user.ts'

/** Every endpoint family; a new one is a module and a line here. */
export const ROUTES: readonly RouteModule[] = [common, login, user, driver, driverRoute, orders, message, upload, imageStore, mapService, businessLevel, mallCredentials, mallPages, hubPictures, help, media]
