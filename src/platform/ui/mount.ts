import { createApp, type Component } from 'vue';

/**
 * Mounts an overlay component in its own app at the end of <body>, outside
 * the page stack, and returns a function that removes it again.
 */
export function mountDetached(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    app.unmount();
    host.remove();
  };
}
