/*
 * Checks the options of one admin command, publishes the announcement they describe and prints its
 * id and time.
 */
import { TERMINAL } from '../../domain/audit'
import { publishAnnouncement as publish } from '../../domain/memberAdmin'
import { formatZonedDateTime } from '../../zonedTime'
import { operatorContext, requireOption, UsageError, type AdminCommand } from './types'

const publishAnnouncement: AdminCommand = {
  name: 'announcement:publish',
  usage: 'announcement:publish --title TITLE --content TEXT [--type notice]',
  description: 'publish an announcement now ("\\n" in the text starts a new line)',
  async run(context) {
    const title = requireOption(context, 'title').trim()
    // A shell usually passes \n as a backslash and an n; "Line one\nLine two" becomes two lines
    // here.
    const content = requireOption(context, 'content').replace(/\\n/g, '\n')
    const type = context.options.type ?? 'notice'
    // Counted after trimming, so surrounding spaces don't use up the limit, and in UTF-16 units,
    // so an emoji can count as two.
    if (title.length > 100) throw new UsageError('title may have at most 100 characters')
    if (!/^[a-z_]{1,32}$/.test(type)) throw new UsageError('type must be a short lower-case word such as notice')
    const id = await publish(operatorContext(context), TERMINAL, { type, title, content })
    context.print(`announcement ${id} (${type}) published at ${formatZonedDateTime(context.now, context.settings.timeZone)}: ${title}`)
  },
}

export const announcementCommands: AdminCommand[] = [publishAnnouncement]
