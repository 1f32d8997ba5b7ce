// Draws the sixteen avatar pictures as SVG and renders them to src/assets/images/avatar/<name>.jpg
// with the system Chromium: 128 units drawn at 3× (384 × 384), so the largest place an avatar is
// shown (88 px on a 3× phone) gets its own pixels; smaller places ask the server for a smaller
// copy. Run: node scripts/draw-avatars.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

/**
 * Resolving '..' against the module's own address gives the folder above scripts/ with a trailing
 * slash, whatever directory the command is run from. The next line relies on that slash: it
 * appends src/ directly, with no separator of its own.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = `${root}src/assets/images/avatar`
/**
 * Serves as viewport, SVG width and height, and screenshot clip at once, so those three stay
 * equal. The drawings don't follow it: their coordinates, the 64 used as centre in the helpers and
 * the viewBox are all written for a 128 grid. A different value therefore scales the whole picture
 * instead of cropping it or moving its parts.
 */
const SIZE = 128
/**
 * Goes in as the page's device scale factor, so Chromium rasterises the vector shapes at the
 * higher density instead of enlarging a finished 128-pixel bitmap.
 */
const SCALE = 3

/**
 * Mirrors two circles about the vertical centre line x = 64, with dx as half the distance between
 * them: eyes(60, 11, 3.5) puts centres at x 53 and 75. Like the two helpers below, it returns bare
 * SVG markup, so its place in the caller's template decides what it covers.
 */
const eyes = (y, dx = 14, r = 4, color = '#222') =>
  `<circle cx="${64 - dx}" cy="${y}" r="${r}" fill="${color}"/><circle cx="${64 + dx}" cy="${y}" r="${r}" fill="${color}"/>`
/**
 * A quadratic curve reaches only halfway to its control point, so the mouth sags by 0.4 × w, not
 * 0.8 × w. For smile(74, 8) the ends are at x 56 and 72, the control point is at y 80.4 and the
 * lowest point of the line at y 77.2. Without fill="none" the area between the curve and its chord
 * would be painted black.
 */
const smile = (y, w = 10, color = '#5a2a1a') =>
  `<path d="M${64 - w} ${y} Q64 ${y + w * 0.8} ${64 + w} ${y}" stroke="${color}" stroke-width="3" fill="none" stroke-linecap="round"/>`
/**
 * The 0.6 opacity lets the face colour through, so this must come after the face in the markup.
 * The radius is fixed; only height, spacing and colour vary, e.g. cheeks(70, 18) gives centres at
 * x 46 and 82.
 */
const cheeks = (y, dx = 24, color = '#ff8fa3') =>
  `<circle cx="${64 - dx}" cy="${y}" r="5" fill="${color}" opacity="0.6"/><circle cx="${64 + dx}" cy="${y}" r="5" fill="${color}" opacity="0.6"/>`

/** A head and shoulders; hair is drawn by the caller behind (back) and over (front) the face. */
function person({ bg, skin, shirt, hairBack = '', hairFront = '', extra = '' }) {
  // SVG paints in document order, so this sequence is the layering. Back hair lies over the
  // background but under shoulders, neck and face; the fringe covers the forehead, yet eyes and
  // mouth are drawn after it and stay visible; extra comes last, so glasses or a beard lie on top
  // of everything. The neck spans y 78 to 96 and overlaps both the chin and the collar, which meet
  // at y 92, so no gap shows. Hair and extra may be left out, but bg, skin and shirt have no
  // default and would put the text "undefined" into a fill.
  return `
    <rect width="128" height="128" fill="${bg}"/>
    ${hairBack}
    <path d="M20 128 Q22 96 64 92 Q106 96 108 128 Z" fill="${shirt}"/>
    <rect x="56" y="78" width="16" height="18" fill="${skin}"/>
    <ellipse cx="64" cy="60" rx="28" ry="32" fill="${skin}"/>
    ${hairFront}
    ${eyes(60, 11, 3.5)}
    ${smile(74, 8)}
    ${extra}`
}

/**
 * Each key becomes the file name exactly as spelled, capitals included, so renaming one writes a
 * new picture and leaves the old file in place. Each value is only the inside of an <svg> element,
 * opening with a full-size rectangle as its ground. The templates and person() calls run while
 * this object is being built, so the arrow-function helpers must be defined above it.
 */
const avatars = {
  Fox: `
    <rect width="128" height="128" fill="#ffe7c2"/>
    <path d="M22 20 L50 46 L30 62 Z M106 20 L78 46 L98 62 Z" fill="#e8702a"/>
    <path d="M30 30 L44 46 L34 54 Z M98 30 L84 46 L94 54 Z" fill="#3b1f12"/>
    <path d="M24 52 Q64 20 104 52 Q100 92 64 110 Q28 92 24 52 Z" fill="#f0802f"/>
    <path d="M40 78 Q64 70 88 78 Q80 102 64 110 Q48 102 40 78 Z" fill="#fff6ea"/>
    ${eyes(64, 18, 4.5)}
    <ellipse cx="64" cy="92" rx="6" ry="4.5" fill="#222"/>`,
  cat: `
    <rect width="128" height="128" fill="#d9ecff"/>
    <path d="M26 28 L50 44 L30 64 Z M102 28 L78 44 L98 64 Z" fill="#8a8f99"/>
    <path d="M32 36 L44 46 L34 56 Z M96 36 L84 46 L94 56 Z" fill="#f7b6c2"/>
    <circle cx="64" cy="70" r="40" fill="#9aa0aa"/>
    <path d="M52 34 L56 52 M64 32 L64 52 M76 34 L72 52" stroke="#6f7580" stroke-width="4" stroke-linecap="round"/>
    <ellipse cx="50" cy="68" rx="6" ry="8" fill="#c8e86b"/><ellipse cx="78" cy="68" rx="6" ry="8" fill="#c8e86b"/>
    <ellipse cx="50" cy="68" rx="2" ry="7" fill="#222"/><ellipse cx="78" cy="68" rx="2" ry="7" fill="#222"/>
    <path d="M60 82 L68 82 L64 87 Z" fill="#f48fa5"/>
    <path d="M64 87 Q58 94 52 90 M64 87 Q70 94 76 90" stroke="#444" stroke-width="2" fill="none"/>
    <path d="M24 80 L46 84 M24 90 L46 88 M104 80 L82 84 M104 90 L82 88" stroke="#eee" stroke-width="2"/>`,
  cat_1: `
    <rect width="128" height="128" fill="#fff0d6"/>
    <path d="M24 30 L50 44 L28 66 Z M104 30 L78 44 L100 66 Z" fill="#f29a38"/>
    <circle cx="64" cy="72" r="40" fill="#f5a544"/>
    <path d="M40 50 Q46 46 50 54 M88 50 Q82 46 78 54 M60 36 L60 48 M68 36 L68 48" stroke="#d07a1e" stroke-width="4" fill="none" stroke-linecap="round"/>
    <ellipse cx="64" cy="90" rx="20" ry="14" fill="#fff4e3"/>
    <path d="M44 70 Q50 64 56 70 M72 70 Q78 64 84 70" stroke="#3a2a1a" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <path d="M60 84 L68 84 L64 89 Z" fill="#e0607e"/>
    ${smile(92, 6, '#3a2a1a')}
    ${cheeks(84, 28)}`,
  dog: `
    <rect width="128" height="128" fill="#e3f5e1"/>
    <ellipse cx="30" cy="62" rx="14" ry="30" fill="#7a4a2a" transform="rotate(15 30 62)"/>
    <ellipse cx="98" cy="62" rx="14" ry="30" fill="#7a4a2a" transform="rotate(-15 98 62)"/>
    <ellipse cx="64" cy="66" rx="34" ry="38" fill="#c88a55"/>
    <ellipse cx="80" cy="56" rx="12" ry="10" fill="#fff3e6"/>
    <ellipse cx="64" cy="88" rx="18" ry="14" fill="#f4dcc3"/>
    ${eyes(58, 15, 4.5)}
    <ellipse cx="64" cy="80" rx="8" ry="6" fill="#2a1a10"/>
    <path d="M64 86 L64 92 M56 94 Q64 100 72 94" stroke="#2a1a10" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M60 96 Q64 108 68 96 Z" fill="#f06a7a"/>`,
  dragon: `
    <rect width="128" height="128" fill="#efe0ff"/>
    <path d="M38 34 L30 8 L50 28 Z M90 34 L98 8 L78 28 Z" fill="#f3c44b"/>
    <path d="M24 52 L10 40 L26 66 Z M104 52 L118 40 L102 66 Z" fill="#3fae6a"/>
    <ellipse cx="64" cy="64" rx="38" ry="36" fill="#4cc27d"/>
    <ellipse cx="64" cy="88" rx="26" ry="16" fill="#9fe3b6"/>
    <circle cx="50" cy="56" r="9" fill="#fff"/><circle cx="78" cy="56" r="9" fill="#fff"/>
    <ellipse cx="51" cy="57" rx="3" ry="7" fill="#5a2a7a"/><ellipse cx="79" cy="57" rx="3" ry="7" fill="#5a2a7a"/>
    <circle cx="56" cy="84" r="2.5" fill="#2a6a40"/><circle cx="72" cy="84" r="2.5" fill="#2a6a40"/>
    <path d="M50 94 Q64 102 78 94" stroke="#2a6a40" stroke-width="3" fill="none" stroke-linecap="round"/>
    <path d="M56 28 L60 38 L64 26 L68 38 L72 28" fill="#f3c44b"/>`,
  duck: `
    <rect width="128" height="128" fill="#d6f1ff"/>
    <circle cx="64" cy="62" r="40" fill="#ffd93b"/>
    <path d="M56 24 Q62 10 66 24 Q72 14 72 28" stroke="#f2b705" stroke-width="4" fill="none" stroke-linecap="round"/>
    ${eyes(54, 16, 5)}
    <circle cx="50" cy="52" r="1.6" fill="#fff"/><circle cx="82" cy="52" r="1.6" fill="#fff"/>
    <path d="M40 74 Q64 62 88 74 Q64 94 40 74 Z" fill="#ff8c1a"/>
    <path d="M44 75 Q64 80 84 75" stroke="#d96a00" stroke-width="2" fill="none"/>
    ${cheeks(70, 30)}`,
  man: person({
    bg: '#dbe9ff',
    skin: '#f2c9a0',
    shirt: '#3a6ea5',
    hairFront: '<path d="M36 52 Q36 24 64 24 Q92 24 92 52 Q84 36 64 38 Q44 36 36 52 Z" fill="#2b1d14"/>',
  }),
  man_1: person({
    bg: '#ffe3d9',
    skin: '#c98d5e',
    shirt: '#2f8f5b',
    hairFront: '<path d="M34 56 Q30 22 64 20 Q98 22 94 56 L88 44 Q76 30 52 34 Q40 38 34 56 Z" fill="#111"/>',
    extra: '<path d="M44 82 Q64 100 84 82 Q84 96 64 98 Q44 96 44 82 Z" fill="#111" opacity="0.85"/><rect x="40" y="55" width="18" height="10" rx="3" fill="none" stroke="#333" stroke-width="2.5"/><rect x="70" y="55" width="18" height="10" rx="3" fill="none" stroke="#333" stroke-width="2.5"/><path d="M58 60 L70 60" stroke="#333" stroke-width="2.5"/>',
  }),
  man_2: person({
    bg: '#e7f7e4',
    skin: '#f6d5b8',
    shirt: '#8c4bb3',
    hairFront: '<path d="M36 50 Q40 26 64 26 Q90 26 92 50 Q80 40 70 44 Q58 32 36 50 Z" fill="#c9a066"/>',
    extra: '<path d="M44 42 Q52 38 58 42 M70 42 Q76 38 84 42" stroke="#8a6a3a" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M52 108 L64 98 L76 108" fill="#fff"/>',
  }),
  monkey: `
    <rect width="128" height="128" fill="#fff3c4"/>
    <circle cx="24" cy="62" r="14" fill="#8a5a34"/><circle cx="104" cy="62" r="14" fill="#8a5a34"/>
    <circle cx="24" cy="62" r="8" fill="#e8b98a"/><circle cx="104" cy="62" r="8" fill="#e8b98a"/>
    <circle cx="64" cy="62" r="40" fill="#8a5a34"/>
    <path d="M38 60 Q38 38 56 42 Q64 48 72 42 Q90 38 90 60 Q92 96 64 98 Q36 96 38 60 Z" fill="#e8b98a"/>
    ${eyes(58, 12, 4)}
    <circle cx="60" cy="74" r="2" fill="#5a3a20"/><circle cx="68" cy="74" r="2" fill="#5a3a20"/>
    ${smile(82, 12, '#5a3a20')}`,
  panda: `
    <rect width="128" height="128" fill="#e6f4ea"/>
    <circle cx="32" cy="32" r="16" fill="#1e1e1e"/><circle cx="96" cy="32" r="16" fill="#1e1e1e"/>
    <circle cx="64" cy="66" r="42" fill="#fafafa"/>
    <ellipse cx="46" cy="62" rx="11" ry="14" fill="#1e1e1e" transform="rotate(25 46 62)"/>
    <ellipse cx="82" cy="62" rx="11" ry="14" fill="#1e1e1e" transform="rotate(-25 82 62)"/>
    <circle cx="48" cy="62" r="4" fill="#fff"/><circle cx="80" cy="62" r="4" fill="#fff"/>
    <ellipse cx="64" cy="82" rx="7" ry="5" fill="#1e1e1e"/>
    ${smile(90, 7, '#1e1e1e')}
    ${cheeks(88, 30)}`,
  wolf: `
    <rect width="128" height="128" fill="#dfe6f0"/>
    <path d="M26 16 L52 42 L28 58 Z M102 16 L76 42 L100 58 Z" fill="#5f6b7a"/>
    <path d="M22 50 Q64 22 106 50 L96 86 L64 112 L32 86 Z" fill="#7b8796"/>
    <path d="M40 74 Q64 64 88 74 L76 100 L64 112 L52 100 Z" fill="#e9edf2"/>
    <path d="M40 58 L56 62 L42 66 Z M88 58 L72 62 L86 66 Z" fill="#ffd24a"/>
    <circle cx="50" cy="62" r="2.5" fill="#222"/><circle cx="78" cy="62" r="2.5" fill="#222"/>
    <ellipse cx="64" cy="96" rx="7" ry="5" fill="#222"/>
    <path d="M46 44 L58 50 M82 44 L70 50" stroke="#4a5462" stroke-width="4" stroke-linecap="round"/>`,
  womain_1: person({
    bg: '#ffe0ef',
    skin: '#f7d2b6',
    shirt: '#e0607e',
    hairBack: '<path d="M26 100 Q20 30 64 22 Q108 30 102 100 Z" fill="#5a2e1a"/>',
    hairFront: '<path d="M36 54 Q38 26 64 26 Q92 26 92 54 Q78 34 56 38 Q44 42 36 54 Z" fill="#5a2e1a"/>',
    extra: cheeks(70, 18),
  }),
  woman: person({
    bg: '#e8e3ff',
    skin: '#f1c7a5',
    shirt: '#4a90d9',
    hairBack: '<circle cx="64" cy="22" r="14" fill="#1c1c1c"/><path d="M32 70 Q28 28 64 26 Q100 28 96 70 Z" fill="#1c1c1c"/>',
    hairFront: '<path d="M36 52 Q40 30 64 30 Q88 30 92 52 Q70 40 36 52 Z" fill="#1c1c1c"/>',
    extra: `${cheeks(70, 18)}<circle cx="36" cy="70" r="3" fill="#ffd24a"/><circle cx="92" cy="70" r="3" fill="#ffd24a"/>`,
  }),
  woman_2: person({
    bg: '#fff4d6',
    skin: '#a86f4c',
    shirt: '#f2a93b',
    hairBack: '<circle cx="64" cy="52" r="44" fill="#2a1a12"/>',
    hairFront: '<path d="M36 50 Q44 28 64 30 Q86 28 92 50 Q76 42 64 44 Q50 42 36 50 Z" fill="#2a1a12"/>',
    extra: cheeks(70, 18, '#d9707a'),
  }),
  woman_3: person({
    bg: '#dcf5f1',
    skin: '#f8dcc4',
    shirt: '#26a69a',
    hairBack: '<path d="M30 96 Q24 40 64 26 Q104 40 98 96 L86 96 L86 60 L42 60 L42 96 Z" fill="#d98a3a"/>',
    hairFront: '<path d="M34 58 Q34 26 64 26 Q94 26 94 58 L90 48 Q70 50 60 36 Q52 48 34 58 Z" fill="#d98a3a"/>',
    extra: `${cheeks(70, 18)}<path d="M84 30 L94 22 L96 34 Z" fill="#ff6f91"/>`,
  }),
}

/**
 * An empty CHROMIUM_PATH counts as unset and falls through to the search.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command -v` is a shell builtin, hence the call through sh. It prints the path with a newline,
  // which trim() removes. If neither name is found, the shell exits with a failure status,
  // execFileSync throws and the script ends before a browser is launched.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

// With recursive set, a folder that already exists is no error. Its contents are kept, and only
// pictures of the same name are overwritten later.
mkdirSync(outDir, { recursive: true })
/**
 * Launched outside the try, because a failed launch leaves no browser for the finally block to
 * close.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  // One page serves every avatar. The scale factor is fixed when the page is created, while
  // viewport and clip are given in CSS pixels.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: SCALE })
  for (const [name, body] of Object.entries(avatars)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">${body}</svg>`
    // Replaces the previous avatar's document. The zero margin matters: the browser's default body
    // margin would push the drawing right and down, leaving a blank strip at the top and left of
    // the clip and cutting off the opposite edges.
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`)
    // The 128 × 128 clip comes out as 384 × 384 image pixels because of the page's scale factor.
    // Each screenshot must be awaited before the loop goes on, since the next setContent would
    // change the shared page.
    await page.screenshot({ path: `${outDir}/${name}.jpg`, type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
  }
} finally {
  // Also runs when a drawing fails; the error then still ends the script, and the pictures written
  // before it remain.
  await browser.close()
}
