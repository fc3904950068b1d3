// Close codes of the live socket, shared by the client and the service (kept apart from the contract's
// schemas so the client bundle takes only these numbers).

/**
 * 4401: the token is not (or no longer) a session, so the client does not reconnect with it. 4408: no token
 * came in time (a slow network, say); the client simply tries again. 1012 (the standard "service
 * restart"): the instance is stopping; the client reconnects at once, to whichever instance answers.
 */
export const LIVE_CLOSE = { unauthorized: 4401, badMessage: 4400, noToken: 4408, restart: 1012 } as const
