/*
 * Terminal commands that connect TikTok Shop stores to members, disconnect them and show how their
 * syncing stands. Connecting and disconnecting work through a TiktokShops service built for the
 * command from its database, settings and clock, which needs the app key and secret to be set. The
 * status list needs no service: it reads the stored sync state and prints it as a table.
 */
import { findSyncStatus } from '../../db/tiktokShops'
import { TERMINAL } from '../../domain/audit'
import { ConnectError, type TiktokShops } from '../../domain/tiktokShops'
import { TiktokApiError } from '../../tiktok/client'
import { createTiktokShops } from '../../tiktok/service'
import { formatZonedDateTime } from '../../zonedTime'
import { printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

function tiktokShops(context: CommandContext): TiktokShops {
  // The clock returns the command's fixed now, so time does not move on for the service while the
  // command runs.
  const tiktok = createTiktokShops(context.db, context.settings, () => context.now)
  if (!tiktok) throw new UsageError('set TIKTOK_APP_KEY and TIKTOK_APP_SECRET first')
  return tiktok
}

/** Refusals of ours and of the API are the operator's to act on. */
async function operatorStep<T>(step: () => Promise<T> | T): Promise<T> {
  try {
    // The await keeps a rejected promise inside this try; returning the bare promise would let its
    // error pass the catch. Taking a function rather than a promise also brings errors thrown
    // while the service is being built in here.
    return await step()
  } catch (error) {
    if (error instanceof ConnectError || error instanceof TiktokApiError) throw new UsageError(error.message)
    // A UsageError from tiktokShops passes through unchanged, as does any unexpected error.
    throw error
  }
}

const authorizeUrl: AdminCommand = {
  name: 'shop:authorize-url',
  usage: 'shop:authorize-url --member USERNAME',
  description: "print the address to send a shop owner to; after their consent the callback connects the owner's shops to the member (valid one hour)",
  async run(context) {
    const username = requireOption(context, 'member')
    context.print(await operatorStep(() => tiktokShops(context).authorizationUrl(username)))
  },
}

const connect: AdminCommand = {
  name: 'shop:connect',
  usage: 'shop:connect --member USERNAME --auth-code CODE',
  description: 'exchange an authorization code and connect the TikTok Shop stores it grants to the member',
  async run(context) {
    const username = requireOption(context, 'member')
    const code = requireOption(context, 'auth-code')
    const shops = await operatorStep(() => tiktokShops(context).connectMember(TERMINAL, username, code))
    // An exchange can succeed and still return an empty list; without this line the command would
    // end silently.
    if (shops.length === 0) context.print('the authorization grants no shop')
    for (const shop of shops) context.print(`shop ${shop.shopId}: ${shop.name} (${shop.country}, TikTok shop ${shop.tiktokShopId}) connected to ${username}`)
  },
}

const disconnect: AdminCommand = {
  name: 'shop:disconnect',
  usage: 'shop:disconnect --shop SHOP_ID',
  description: "stop syncing a shop and drop its tokens once its grant has no other shop; the shop's orders stay",
  async run(context) {
    const shopId = Number(requireOption(context, 'shop'))
    // A value that is no whole number stops at the first test and never reaches the service. A
    // false result from disconnect gives the same message.
    if (!Number.isInteger(shopId) || !await tiktokShops(context).disconnect(TERMINAL, shopId)) throw new UsageError(`shop ${context.options.shop} is not connected`)
    context.print(`shop ${shopId} disconnected`)
  },
}

const syncStatus: AdminCommand = {
  name: 'shops:sync-status',
  usage: 'shops:sync-status',
  description: 'list the connected shops with their sync cursor, last sync, failures, the pass holding them and last error',
  async run(context) {
    // Null and 0 both mean no time to show; the null returned is printed as "-" by formatTable.
    const time = (ms: number | null) => (ms ? formatZonedDateTime(ms, context.settings.timeZone) : null)
    // The next try and the lease are shown only while they lie ahead of now. With now at 1000, a
    // nextAttemptAt of 900 prints "-" and one of 1500 prints its time, so a filled cell means the
    // shop is still waiting or held.
    const rows = (await findSyncStatus(context.db)).map((row) => [
      row.shopId, row.username, row.tiktokShopId, time(row.syncFrom), time(row.lastSyncedAt), row.failures,
      row.nextAttemptAt > context.now ? time(row.nextAttemptAt) : null,
      // A pass of some process is running, or one died and its lease has yet to run out: skipped until then.
      row.leaseUntil > context.now ? time(row.leaseUntil) : null,
      row.lastError ? `${time(row.lastErrorAt)} ${row.lastError}` : null,
    ])
    // The error comes last: it is the one long column.
    printTable(context, ['shop', 'member', 'TikTok shop', 'synced up to', 'last sync', 'failures', 'next try', 'held until', 'last error'], rows, 'no connected shops')
  },
}

export const tiktokCommands: AdminCommand[] = [authorizeUrl, connect, disconnect, syncStatus]
