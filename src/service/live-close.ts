// Close codes of the live socket, shared by the client and the service (kept apart from the contract's
// schemas so the client bundle takes only these numbers).

/** 4401: the token is missing or no longer valid, so the client does not reconnect with it. */
export const LIVE_CLOSE = { unauthorized: 4401, badMessage: 4400 } as const
