// Imported by the app's worker before its precache runs. The precache asks for
// each file it keeps with cache: 'reload', past the browser's cache, so what the
// first visit's page has just drawn (the tab icons, the home pictures, the page
// itself) would come down a second time when the worker installs. It asks with
// 'no-cache' instead: the browser revalidates what it holds, so an unchanged
// file moves once (a 304 the second time) and a changed one is fetched anew.
(() => {
  const fetchAsAsked = self.fetch.bind(self);
  self.fetch = (input, init) =>
    input instanceof Request && input.cache === 'reload' && new URL(input.url).origin === self.location.origin
      ? fetchAsAsked(new Request(input, { cache: 'no-cache' }), init)
      : fetchAsAsked(input, init);
})();
