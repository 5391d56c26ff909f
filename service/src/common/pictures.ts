/** Whoever asks: a request, which knows the service's settings. */
export interface Asker {
  server: { settings: { publicUrl: string } }
}

/**
 * A stored picture path ("/demo/...", "/uploads/...") as the address the app is given: under the
 * PUBLIC_URL setting when set (an App on a phone needs a full address), else the path itself, which
 * the H5 app resolves on its own origin. Never from the request's Host, which the sender chooses.
 * Absolute addresses pass.
 */
export function pictureUrl(req: Asker, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored
  const path = stored.startsWith('/') ? stored : `/${stored}`
  return req.server.settings.publicUrl + path
}
