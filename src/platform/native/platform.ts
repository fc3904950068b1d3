/** The shell the client runs in, as Capacitor names it. */
export type ShellPlatform = 'android' | 'ios'
