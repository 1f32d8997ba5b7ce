import { announcementCommands } from './announcements'
import { appValueCommands } from './appValues'
import { feedbackCommands } from './feedback'
import { memberCommands } from './members'
import { operatorCommands } from './operators'
import { orderCommands } from './orders'
import { productCommands } from './products'
import { shopFigureCommands } from './shopFigures'
import { tiktokCommands } from './tiktok'
import { withdrawalCommands } from './withdrawals'
import type { AdminCommand } from './types'

/** Every operator command, in the order the help lists them. */
export const adminCommands: AdminCommand[] = [...memberCommands, ...productCommands, ...orderCommands, ...withdrawalCommands, ...announcementCommands, ...feedbackCommands, ...appValueCommands, ...shopFigureCommands, ...tiktokCommands, ...operatorCommands]
