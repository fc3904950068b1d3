// Security changes end the session: the client forgets it and, unless the service already ended it,
// tells the service too; then only the login screen remains.
import { accept, security } from '@/service'
import { toLogin } from '@/navigation'
import { useSessionStore } from '@/session/store'

export async function endSession(opts: { revoke: boolean }): Promise<void> {
  const session = useSessionStore()
  // Quietly: a session the service no longer knows is just as ended.
  if (opts.revoke && session.isSignedIn) await accept(security.signOut(), { quiet: true })
  session.logout()
  toLogin()
}
