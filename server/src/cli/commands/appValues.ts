/*
 * Puts app-wide values such as the latest version, the payment picture and the support contact
 * into the database for the operator. The options are checked first, so a bad one throws
 * UsageError before setAppValues is called. What passes is written under the TERMINAL actor, and
 * one line confirms it. A picture file takes a detour through the upload store, and the address it
 * gets there is the value that is saved.
 */
import { readFile } from 'node:fs/promises'
import { readAppValue } from '../../db/appValues'
import { sniffImageType } from '../../dataUrl'
import { TERMINAL } from '../../domain/audit'
import { setAppValues } from '../../domain/memberAdmin'
import { hasInvisibleCharacters } from '../../security/terminalText'
import { CopyingUploadStore } from '../../uploads/copies'
import { createUploadStore } from '../../uploads/index'
import { operatorContext, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

/**
 * Takes "2" and "1.2.4"; refuses "v2", "1..2" and a trailing dot as in "1.2.".
 */
const VERSION = /^\d+(\.\d+)*$/

const setAppVersion: AdminCommand = {
  name: 'app:version',
  usage: 'app:version --version 1.2.4 --url DOWNLOAD_URL [--description TEXT] [--force true|false]',
  description: 'announce the latest app version and where to download it (the app offers the update at its next start)',
  async run(context) {
    const version = requireOption(context, 'version')
    const url = requireOption(context, 'url')
    if (!VERSION.test(version)) throw new UsageError('version must be numbers separated by dots, e.g. 1.2.4')
    if (!/^https?:\/\//i.test(url)) throw new UsageError('url must start with http:// or https://')
    // Falls back to 'false' rather than to the stored value, so a forced update does not carry
    // over to the next version announced.
    const force = context.options.force ?? 'false'
    if (force !== 'true' && force !== 'false') throw new UsageError('--force must be true or false')
    // Without --description the stored text is kept, so a new version shows the former description
    // again until one is given.
    const description = context.options.description ?? (await readAppValue(context.db, 'appUpdateDescription')) ?? ''
    await setAppValues(operatorContext(context), TERMINAL, { latestAppVersion: version, appDownloadUrl: url, appUpdateDescription: description, appForceUpdate: force })
    context.print(`latest app version ${version}${force === 'true' ? ' (forced)' : ''}, download ${url}`)
  },
}

const setPaymentQrcode: AdminCommand = {
  name: 'payment-qrcode:set',
  usage: 'payment-qrcode:set --url PICTURE_URL | --file PICTURE_FILE',
  description: 'set the payment QR code picture members pay to at checkout: an address, or a picture file that is stored with the uploads',
  async run(context) {
    const file = context.options.file
    // When both options are given the file wins and --url is not looked at.
    const url = file ? await storedPicture(context, file) : requireOption(context, 'url')
    if (!/^(https?:\/\/|\/)/i.test(url)) throw new UsageError('url must start with http://, https:// or /')
    await setAppValues(operatorContext(context), TERMINAL, { paymentQrcode: url })
    context.print(`payment QR code: ${url}`)
  },
}

/** Only the server's own uploads are served under /uploads/, so a picture of the operator's goes into the store as one. */
async function storedPicture(context: CommandContext, file: string): Promise<string> {
  let bytes: Buffer
  try {
    bytes = await readFile(file)
  } catch (error) {
    // Shows the system's error code, such as ENOENT for a path that does not exist, or the whole
    // error when it has none.
    throw new UsageError(`cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? String(error)})`)
  }
  // The type comes from the bytes, so a text file named pay.png is refused here.
  const type = sniffImageType(bytes)
  if (!type) throw new UsageError(`${file} is not a JPEG, PNG, GIF or WebP picture`)
  const uploads = new CopyingUploadStore(createUploadStore(context.settings), context.print)
  const address = await uploads.put('qrcodes', { type, bytes })
  // The command ends the process: its copies are stored before it does.
  await uploads.settled()
  return address
}

const MAX_SUPPORT_CONTACT_LENGTH = 200

const setSupportContact: AdminCommand = {
  name: 'support:set',
  usage: 'support:set --contact TEXT',
  description: 'set how members reach customer service (a WeChat ID, a phone number, an address), shown on the help page',
  async run(context) {
    // Trimmed before the length check, so a contact of nothing but spaces counts as empty.
    const contact = requireOption(context, 'contact').trim()
    if (contact === '' || contact.length > MAX_SUPPORT_CONTACT_LENGTH) throw new UsageError(`contact must be 1 to ${MAX_SUPPORT_CONTACT_LENGTH} characters`)
    if (hasInvisibleCharacters(contact)) throw new UsageError('contact must not hold control, zero-width or bidirectional characters')
    await setAppValues(operatorContext(context), TERMINAL, { supportContact: contact })
    context.print(`support contact: ${contact}`)
  },
}

export const appValueCommands: AdminCommand[] = [setAppVersion, setPaymentQrcode, setSupportContact]
