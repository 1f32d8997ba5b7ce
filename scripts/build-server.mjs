// Compiles the server and its command-line tools to plain JavaScript in server/build (or the
// folder given), so that production runs them with `node` and no TypeScript tooling installed.
// Packages stay imports of node_modules; only this repository's own modules are bundled.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const outdir = resolve(process.argv[2] ?? resolve(root, 'server/build'))

rmSync(outdir, { recursive: true, force: true })
await build({
  absWorkingDir: root,
  entryPoints: {
    main: 'server/src/main.ts',
    admin: 'server/src/cli/admin.ts',
    sync: 'server/src/cli/sync.ts',
    seed: 'server/src/cli/seed.ts',
  },
  outdir,
  // One flat folder: server/src/paths.ts finds the repository from the module's own address.
  entryNames: '[name]',
  chunkNames: '[name]-[hash]',
  bundle: true,
  splitting: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node22.12',
  sourcemap: true,
  logLevel: 'warning',
})
