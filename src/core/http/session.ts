/** What the pipeline needs to know of the session; start-up hands it in, so the pipeline imports no store. */
export interface PipelineSession {
  /** The token sent as Bearer; "" when signed out. */
  readToken: () => string
  /** Whether the login screen is open: a 401 envelope there resolves with nothing. */
  isLoginScreenOpen: () => boolean
  /** The server says the login has expired. */
  onLoginExpired: () => void
}

const signedOut: PipelineSession = {
  readToken: () => '',
  isLoginScreenOpen: () => false,
  onLoginExpired: () => undefined,
}

let session: PipelineSession = signedOut

/** Connects the shared pipeline to the session; called once at start-up. */
export function connectSession(connected: PipelineSession): void {
  session = connected
}

export function currentSession(): PipelineSession {
  return session
}
