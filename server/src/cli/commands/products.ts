/*
 * Terminal commands that list, create, edit and put on or off sale the products of the mall.
 * Creating first stores the picture and video files through uploaded, then puts the returned URLs
 * into a ProductForm for the domain; editing starts from the stored product and overlays the
 * options given. Domain outcomes pass through decided, which yields the value or throws a
 * UsageError. The commands that change a product finish by printing the product the domain
 * returned.
 */
import { readFile } from 'node:fs/promises'
import type { ProductDetail, ProductForm } from '../../../../contract/consoleOperations'
import { TERMINAL } from '../../domain/audit'
import { cataloguePage, createProduct, editProduct, productDetail, setProductSale, storeProductUpload } from '../../domain/catalogue'
import type { Outcome } from '../../domain/outcome'
import { CopyingUploadStore } from '../../uploads/copies'
import { createUploadStore } from '../../uploads/index'
import { operatorContext, printTable, requireOption, UsageError, type AdminCommand, type CommandContext } from './types'

/** The command's database and clock, with the upload store the server uses. */
function uploadingContext(context: CommandContext) {
  // Each call builds a new store, so a caller that must wait for its copies has to keep the
  // context it uploaded with.
  return { ...operatorContext(context), uploads: new CopyingUploadStore(createUploadStore(context.settings), context.print) }
}

function decided<T>(outcome: Outcome<T>): T {
  // Returning only on success lets callers nest this call and use the value without looking at ok
  // again.
  if (!outcome.ok) throw new UsageError(outcome.message)
  return outcome.value
}

/** Stores a file from the server's disk as the console's upload would, judged by its bytes. */
async function uploaded(context: CommandContext, kind: 'picture' | 'video', path: string): Promise<string> {
  // Whatever stops the read, a missing file or a denied permission, becomes null and then one
  // message that names the path.
  const bytes = await readFile(path).catch(() => null)
  if (bytes === null) throw new UsageError(`cannot read ${path}`)
  // Kept in a variable because settled must be asked of the same store that took the upload; a
  // second uploadingContext would hold another one.
  const uploading = uploadingContext(context)
  const { url } = decided(await storeProductUpload(uploading, kind, bytes))
  // The command ends the process: the picture's copies are stored before it does.
  await uploading.uploads.settled()
  return url
}

function positionOption(context: CommandContext, fallback: number): number {
  // An absent option gives the fallback: 0 for a new product, the present position for an edit.
  // Text must be one to seven digits, so 0 to 9999999 pass and -1, 1.5 or an option without a
  // number are refused.
  const text = context.options.position
  if (text === undefined) return fallback
  if (!/^\d{1,7}$/.test(text)) throw new UsageError('--position must be a whole number from 0')
  return Number(text)
}

function printProduct(context: CommandContext, product: ProductDetail): void {
  context.print(`product ${product.id} ${product.name}: ${product.price.toFixed(2)} CNY, ${product.onSale ? 'on sale' : 'off sale'}, position ${product.position}, ${product.pictures.length} picture(s)${product.video ? ', a video' : ''}`)
}

const listProducts: AdminCommand = {
  name: 'products',
  usage: 'products',
  description: 'list the products of the mall, on sale or not, newest first',
  async run(context) {
    const page = await cataloguePage(operatorContext(context), { sale: 'all', limit: 100 })
    printTable(context, ['id', 'name', 'price', 'country', 'on sale', 'position'],
      page.list.map((item) => [item.id, item.name, item.price.toFixed(2), item.country, item.onSale ? 'yes' : 'no', item.position]), 'no products')
  },
}

const createProductCommand: AdminCommand = {
  name: 'product:create',
  usage: 'product:create --name NAME --price YUAN --pictures FILE[,FILE...] [--description TEXT] [--country CODE] [--video FILE] [--position N]',
  description: 'add a product to the mall from picture (and video) files on this machine',
  async run(context) {
    const pictures: string[] = []
    // Files are stored one after another, so the URLs keep the order of the option. Blanks around
    // a comma are dropped: "a.jpg, b.jpg" reads a.jpg and then b.jpg. A file that fails ends the
    // command before any product is created.
    for (const path of requireOption(context, 'pictures').split(',')) pictures.push(await uploaded(context, 'picture', path.trim()))
    const form: ProductForm = {
      name: requireOption(context, 'name'),
      price: requireOption(context, 'price'),
      description: context.options.description ?? '',
      country: context.options.country ?? '',
      features: [],
      pictures,
      video: context.options.video ? await uploaded(context, 'video', context.options.video) : '',
      position: positionOption(context, 0),
    }
    printProduct(context, decided(await createProduct(uploadingContext(context), TERMINAL, form)))
  },
}

const editProductCommand: AdminCommand = {
  name: 'product:edit',
  usage: 'product:edit --id ID [--name NAME] [--price YUAN] [--description TEXT] [--country CODE] [--position N]',
  description: "change a product; orders already placed keep the price they were placed at",
  async run(context) {
    const id = Number(requireOption(context, 'id'))
    // The safe-integer test also refuses ids above 2^53 - 1, which a JavaScript number can't tell
    // apart reliably.
    if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('--id must be a product id')
    // Read first because the form below describes the whole product, not just the changes; an
    // unknown id is refused here.
    const current = decided(await productDetail(operatorContext(context), id))
    // With ?? only an absent option falls back to the stored value, so an empty text that was
    // given is passed on to the domain. Features, pictures and video have no option here and are
    // carried over, as a form without them would not describe the current product.
    const form: ProductForm = {
      name: context.options.name ?? current.name,
      price: context.options.price ?? current.price,
      description: context.options.description ?? current.description,
      country: context.options.country ?? current.country,
      features: current.features,
      pictures: current.pictures,
      video: current.video,
      position: positionOption(context, current.position),
    }
    printProduct(context, decided(await editProduct(uploadingContext(context), TERMINAL, id, form)))
  },
}

const saleCommand: AdminCommand = {
  name: 'product:sale',
  usage: 'product:sale --id ID --on|--off',
  description: 'take a product off sale (it leaves the mall; orders that name it keep reading it) or put it back',
  async run(context) {
    const id = Number(requireOption(context, 'id'))
    if (!Number.isSafeInteger(id) || id < 1) throw new UsageError('--id must be a product id')
    const on = context.options.on === 'true'
    // Equal values mean both flags or neither: both compare true with true, none false with false,
    // and each throws. With --off alone, on is false and off is true, so the check passes and the
    // product goes off sale.
    if (on === (context.options.off === 'true')) throw new UsageError('give one of --on or --off')
    printProduct(context, decided(await setProductSale(operatorContext(context), TERMINAL, id, on)))
  },
}

export const productCommands: AdminCommand[] = [listProducts, createProductCommand, editProductCommand, saleCommand]
