// Chromium keeps a module whose fetch failed as failed for the rest of the document's life, as the HTML
// standard has it: once a page's code could not come (offline, a dropped connection), asking for it again
// in the same document fails at once, whatever the network does now. A new document asks afresh.

/** True when the service answers over the network now. */
async function serviceAnswers(): Promise<boolean> {
  try {
    const res = await fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' })
    return res.ok
  } catch {
    return false
  }
}

/**
 * Loads code that failed to load before. When it fails again while the service answers, the failure is the
 * one the document kept: the page is opened again in a new document (its URL is the page's), and the
 * answer never settles. Otherwise the error stands, and the caller shows it.
 */
export async function loadAgain<T>(load: () => Promise<T>, reload = () => location.reload()): Promise<T> {
  try {
    return await load()
  } catch (err) {
    if (!(await serviceAnswers())) throw err
    reload()
    return new Promise<T>(() => {})
  }
}
