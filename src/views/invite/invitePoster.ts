/*
 * Paints an invite poster on a canvas: gradient, optional logo and title, then a white card with
 * avatar, nickname, code and QR code. Pictures are loaded beforehand, and a failed one arrives as
 * null, so the drawing itself is synchronous. The helpers share one context and its state, and
 * later shapes cover earlier ones, so the order of the calls matters.
 */
import { generate } from 'lean-qr'
import { darken } from '@/core/utils/color'

export interface InvitePosterContent {
  /** The theme colour the poster is painted in. */
  themeColor: string
  title: string
  logo: HTMLImageElement | null
  /**
   * Null paints a disc in the theme colour with the nickname's first character instead.
   */
  avatar: HTMLImageElement | null
  nickname: string
  code: string
  /**
   * Goes only into the QR code; the readable text on the poster is the code.
   */
  link: string
}

export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1130

const CARD_TOP = 280
const CARD_MARGIN = 40
const QR_SIZE = 360
// The white border around the code that readers need to find it.
const QR_QUIET_MODULES = 4

/** Loads a picture for drawing; null when it cannot be loaded or may not be drawn onto a canvas. */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const picture = new Image()
    // Asked for with CORS so that a picture from another origin does not lock the canvas against export.
    picture.crossOrigin = 'anonymous'
    picture.onload = () => resolve(picture)
    picture.onerror = () => resolve(null)
    // Set last, so that the CORS mode applies to this request and both handlers are in place
    // before it can finish.
    picture.src = src
  })
}

/**
 * Only builds the path; the caller sets the fill style and fills it.
 */
function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number) {
  context.beginPath()
  context.moveTo(x + radius, y)
  context.arcTo(x + width, y, x + width, y + height, radius)
  context.arcTo(x + width, y + height, x, y + height, radius)
  context.arcTo(x, y + height, x, y, radius)
  context.arcTo(x, y, x + width, y, radius)
  context.closePath()
}

function drawRoundPicture(context: CanvasRenderingContext2D, picture: HTMLImageElement, centerX: number, centerY: number, radius: number) {
  // A clip can only be narrowed, so save and restore are what keep it from cutting off everything
  // drawn later.
  context.save()
  context.beginPath()
  context.arc(centerX, centerY, radius, 0, Math.PI * 2)
  context.clip()
  // Scaled to cover the circle, like the avatars elsewhere in the app.
  const scale = Math.max((radius * 2) / picture.naturalWidth, (radius * 2) / picture.naturalHeight)
  const width = picture.naturalWidth * scale
  const height = picture.naturalHeight * scale
  context.drawImage(picture, centerX - width / 2, centerY - height / 2, width, height)
  context.restore()
}

/**
 * Expects centred alignment and middle baseline to be set already, or the initial would sit off
 * the disc.
 */
function drawAvatar(context: CanvasRenderingContext2D, content: InvitePosterContent, centerX: number, centerY: number) {
  const radius = 64
  context.fillStyle = '#ffffff'
  context.beginPath()
  context.arc(centerX, centerY, radius + 6, 0, Math.PI * 2)
  context.fill()
  if (content.avatar) {
    drawRoundPicture(context, content.avatar, centerX, centerY, radius)
    return
  }
  context.fillStyle = content.themeColor
  context.beginPath()
  context.arc(centerX, centerY, radius, 0, Math.PI * 2)
  context.fill()
  context.fillStyle = '#ffffff'
  context.font = 'bold 56px sans-serif'
  // Array.from splits by code point, so an emoji at the start is not cut in half; an empty
  // nickname draws nothing.
  context.fillText(Array.from(content.nickname)[0] ?? '', centerX, centerY + 2)
}

function drawQrCode(context: CanvasRenderingContext2D, link: string, left: number, top: number) {
  const code = generate(link)
  const modules = code.size + QR_QUIET_MODULES * 2
  // Whole pixels per module keep the edges sharp. With a code of 29 modules, 37 including the
  // border give 9 pixels each, 333 in all, and the 27 left over are split by an offset of 13.
  const moduleSize = Math.floor(QR_SIZE / modules)
  const drawn = moduleSize * modules
  const offsetX = left + Math.floor((QR_SIZE - drawn) / 2)
  const offsetY = top + Math.floor((QR_SIZE - drawn) / 2)
  context.fillStyle = '#ffffff'
  context.fillRect(left, top, QR_SIZE, QR_SIZE)
  context.fillStyle = '#000000'
  for (let y = 0; y < code.size; y += 1) {
    for (let x = 0; x < code.size; x += 1) {
      if (code.get(x, y)) {
        context.fillRect(offsetX + (x + QR_QUIET_MODULES) * moduleSize, offsetY + (y + QR_QUIET_MODULES) * moduleSize, moduleSize, moduleSize)
      }
    }
  }
}

/** Draws the invite poster onto the canvas, sizing it to the poster. */
export function drawInvitePoster(canvas: HTMLCanvasElement, content: InvitePosterContent): void {
  // Setting the size clears the canvas and resets its context state, so this has to come before
  // any drawing or styling.
  canvas.width = POSTER_WIDTH
  canvas.height = POSTER_HEIGHT
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  const centerX = POSTER_WIDTH / 2

  const background = context.createLinearGradient(0, 0, 0, POSTER_HEIGHT)
  background.addColorStop(0, content.themeColor)
  background.addColorStop(1, darken(content.themeColor, 25))
  context.fillStyle = background
  context.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  context.textAlign = 'center'
  context.textBaseline = 'middle'
  if (content.logo) drawRoundPicture(context, content.logo, centerX, 66, 40)
  context.fillStyle = '#ffffff'
  context.font = 'bold 44px sans-serif'
  // The last argument is a maximum width: a longer title is squeezed into 670 pixels instead of
  // running off the poster.
  context.fillText(content.title, centerX, 146, POSTER_WIDTH - CARD_MARGIN * 2)

  const cardWidth = POSTER_WIDTH - CARD_MARGIN * 2
  roundedRect(context, CARD_MARGIN, CARD_TOP, cardWidth, POSTER_HEIGHT - CARD_TOP - CARD_MARGIN, 28)
  context.fillStyle = '#ffffff'
  context.fill()

  // Centred on the card's top edge, so it must follow the card, whose white would otherwise cover
  // the lower half.
  drawAvatar(context, content, centerX, CARD_TOP)
  context.fillStyle = '#323233'
  context.font = 'bold 36px sans-serif'
  context.fillText(content.nickname, centerX, CARD_TOP + 110, cardWidth - 40)
  context.fillStyle = '#969799'
  context.font = '26px sans-serif'
  context.fillText('邀请您一起加入', centerX, CARD_TOP + 160)

  context.fillStyle = '#646566'
  context.font = '28px sans-serif'
  context.fillText('邀请码', centerX, CARD_TOP + 230)
  context.fillStyle = content.themeColor
  context.font = 'bold 56px monospace'
  context.fillText(content.code, centerX, CARD_TOP + 295, cardWidth - 40)

  // Spans 630 to 990 from the top, leaving room for the caption at 1040 before the card ends at
  // 1090.
  drawQrCode(context, content.link, centerX - QR_SIZE / 2, CARD_TOP + 350)
  context.fillStyle = '#969799'
  context.font = '26px sans-serif'
  context.fillText('扫描二维码，注册即可加入', centerX, CARD_TOP + 350 + QR_SIZE + 50)
}
