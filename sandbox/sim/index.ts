import type { RouteModule } from '../context.ts'
import { membershipControl } from './membershipControl.ts'
import { hubControl } from './hubControl.ts'
import { hallControl } from './hallControl.ts'
import { messageControl } from './messageControl.ts'
import { walletControl } from './walletControl.ts'
import { releaseControl } from './releaseControl.ts'
import { operatorControl } from './operatorControl.ts'

/** The control API's endpoint families beside the core one; a new one is a module and a line here. */
export const CONTROL: readonly RouteModule[] = [walletControl, messageControl, hallControl, hubControl, releaseControl, membershipControl, operatorControl]
