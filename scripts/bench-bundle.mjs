// Builds the app and prints the gzip bytes of JS and CSS that the login route and the
// dashboard route each load at start: the entry with everything it imports statically,
// plus the route's own chunks and their static imports.
import { readFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const root = resolve(import.meta.dirname, '..')
const outDir = join(root, '.bench', 'bundle')
const loginTargetBytes = 120 * 1024

const routes = [
  { name: 'login', chunks: ['src/views/login/index.vue'] },
  { name: 'dashboard', chunks: ['src/components/TabBarLayout/index.vue', 'src/views/dashboard/index.vue'] },
]

await build({
  root,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true },
})

const manifest = JSON.parse(await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8'))
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
if (!entryKey) throw new Error('the manifest names no entry')

/** Output files (JS and CSS) of the chunks under `keys` and of every chunk they import statically. */
function staticClosure(keys) {
  const files = new Set()
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the manifest has no chunk ${key}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

const gzipCache = new Map()
async function gzipBytes(file) {
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(await readFile(join(outDir, file)), { level: 9 }).length)
  return gzipCache.get(file)
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
let loginTotal = 0
let loginFiles = new Set()

for (const route of routes) {
  const files = staticClosure([entryKey, ...route.chunks])
  let js = 0
  let css = 0
  for (const file of files) {
    const bytes = await gzipBytes(file)
    if (file.endsWith('.css')) css += bytes
    else if (file.endsWith('.js')) js += bytes
  }
  if (route.name === 'login') {
    loginTotal = js + css
    loginFiles = files
  }
  console.log(`${route.name.padEnd(10)} JS ${String(js).padStart(7)} B (${kb(js)})  CSS ${String(css).padStart(6)} B (${kb(css)})  total ${String(js + css).padStart(7)} B (${kb(js + css)})  files ${files.size}`)
}

// Every ECharts build marks its chart elements with this attribute name.
const echartsMarker = '_echarts_instance_'
let chartCodeOnLogin = false
for (const file of loginFiles) {
  if ((await readFile(join(outDir, file), 'utf8')).includes(echartsMarker)) chartCodeOnLogin = true
}
console.log(`chart code (ECharts) on the login route: ${chartCodeOnLogin ? 'YES' : 'no'}`)

const verdict = loginTotal < loginTargetBytes ? 'within' : 'OVER'
console.log(`login route ${kb(loginTotal)} gzip, ${verdict} the ${kb(loginTargetBytes)} target`)
