import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { ResultCode } from '../../contract'
import type { ConsoleArea, OperatorSelf, SignedIn } from '../../contract/console'
import { OPERATIONS_ROLE_AREAS, type OperationsArea } from '../../contract/consoleOperations'
import { fetchSession, signOut as endSession } from '../api/session'

const TOKEN_KEY = 'CONSOLE-TOKEN'

/** The signed-in operator: the session token (kept for other tabs of the console) and who it is. */
export const useOperatorStore = defineStore('console-operator', () => {
  const token = ref(localStorage.getItem(TOKEN_KEY) ?? '')
  const operator = ref<OperatorSelf | null>(null)

  const areas = computed<readonly ConsoleArea[]>(() => operator.value?.areas ?? [])

  /** The catalogue, members, announcements, shops and settings follow the role as the server does. */
  function may(area: ConsoleArea | OperationsArea): boolean {
    const role = operator.value?.role
    return (areas.value as readonly string[]).includes(area) || (role !== undefined && (OPERATIONS_ROLE_AREAS[role] as readonly string[]).includes(area))
  }

  /** Keeps the session a sign-in or an enrolment gave. */
  function signedIn(session: SignedIn): void {
    token.value = session.token
    operator.value = session.operator
    localStorage.setItem(TOKEN_KEY, session.token)
  }

  /** Forgets the session here; the server has ended it or is told to. */
  function forget(): void {
    token.value = ''
    operator.value = null
    localStorage.removeItem(TOKEN_KEY)
  }

  /** Asks the server who the stored token belongs to; false when there is no live session. */
  async function loadOperator(): Promise<boolean> {
    if (!token.value) return false
    if (operator.value) return true
    const answer = await fetchSession()
    if (answer.code !== ResultCode.SUCCESS) return false
    operator.value = answer.result
    return true
  }

  async function signOut(): Promise<void> {
    if (token.value) await endSession()
    forget()
  }

  return { token, operator, areas, may, signedIn, forget, loadOperator, signOut }
})
