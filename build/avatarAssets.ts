import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const AVATAR_FILE = /^[\w-]+\.jpg$/

/**
 * Avatar values are paths under /jpg/ that members keep in their profile, so the pictures
 * keep fixed names instead of hashed asset names: served from `dir` in dev, copied to dist/jpg/.
 */
export function avatarAssets(dir: string): Plugin {
  return {
    name: 'avatar-assets',
    configureServer(server) {
      server.middlewares.use('/jpg', (req, res, next) => {
        const name = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '')
        const file = join(dir, name)
        if (!AVATAR_FILE.test(name) || !existsSync(file)) return next()
        res.setHeader('Content-Type', 'image/jpeg')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const name of readdirSync(dir).filter(entry => AVATAR_FILE.test(entry))) {
        this.emitFile({ type: 'asset', fileName: `jpg/${name}`, source: readFileSync(join(dir, name)) })
      }
    },
  }
}
