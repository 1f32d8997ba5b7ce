import { join } from 'node:path'
import { build, type Plugin } from 'vite'

/** The console's build folder inside the member app's one: the server serves it at `/console/`. */
export const CONSOLE_OUT_DIR = 'console'

/**
 * Builds the operator console with the same Vite config (its `console` mode) once the member
 * app's build is written. The two are separate builds on purpose: one build with two entries
 * would share chunks between them, so the member app's start file could change or draw in
 * console code.
 */
export function consoleBuild(configFile: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'korvessa:console-build',
    apply: (_config, env) => env.command === 'build' && env.mode !== 'console',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    // After the member build's own closing steps (precompress reads the whole folder).
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await build({ configFile, mode: 'console', logLevel: 'warn', build: { outDir: join(outDir, CONSOLE_OUT_DIR), emptyOutDir: true } })
      },
    },
  }
}
