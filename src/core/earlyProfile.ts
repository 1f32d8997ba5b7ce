/** What the start page's early script leaves behind: the token it used and the pending answer. */
interface EarlyProfile {
  token: string
  answer: Promise<Response>
}

const EARLY_PROFILE_GLOBAL = '__KORVESSA_EARLY_PROFILE__'

type Sender = typeof fetch

/** A sender that gives the early answer whatever it is asked, and gives up like fetch when its request is aborted. */
function answerWith(answer: Promise<Response>): Sender {
  return (_input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal
      if (signal?.aborted) {
        reject(signal.reason)
        return
      }
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true })
      answer.then(resolve, reject)
    })
}

/**
 * Takes the profile request that the start page sent while the app's code downloaded (once;
 * the page's copy is forgotten). The result gives a sender for the first profile fetch of the
 * run, when the token is still the one the early request carried; any later call, or another
 * token, gives nothing and the request goes out as usual.
 */
export function takeEarlyProfile(scope: Record<string, unknown> = window as unknown as Record<string, unknown>): (token: string) => Sender | undefined {
  const early = scope[EARLY_PROFILE_GLOBAL] as EarlyProfile | undefined
  delete scope[EARLY_PROFILE_GLOBAL]
  let pending = early && typeof early.token === 'string' && early.answer instanceof Promise ? early : undefined
  return (token) => {
    const taken = pending
    pending = undefined
    return taken && taken.token === token ? answerWith(taken.answer) : undefined
  }
}
