import { accounts } from './001_accounts'

export interface Migration {
  id: string
  sql: string
}

/** Applied in this order; an entry, once released, is never edited, only followed by new ones. */
export const migrations: readonly Migration[] = [
  { id: '001_accounts', sql: accounts },
]
