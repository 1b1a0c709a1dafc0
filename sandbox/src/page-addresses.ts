// Which addresses the app's document answers. Everything else that is no file
// answers 404, so a missing script, a probe of /healthz or a mistyped API path
// never gets HTML with status 200 (a load balancer or a worker cache would take
// that for a success).

/**
 * The root, `index.html`, and a page's path typed without the hash
 * (`/pages/<group>/<page>`, which the app moves into the hash), never one whose
 * last segment has a file's dot.
 */
export function isPageAddress(path: string): boolean {
  if (path === '/' || path === '/index.html') return true;
  if (!path.startsWith('/pages/')) return false;
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}
