import { fileURLToPath } from 'node:url'

// Worked out from this module's own address, which is one level below `server/` both as source
// (`server/src/`) and compiled (`server/build/`, where every module lands in one folder).
export const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url))
