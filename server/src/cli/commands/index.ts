import { memberCommands } from './members'
import type { AdminCommand } from './types'

/** Every operator command, in the order the help lists them. */
export const adminCommands: AdminCommand[] = [...memberCommands]
