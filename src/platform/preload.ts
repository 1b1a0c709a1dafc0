// Starts loading a picture before it is shown, so the picture shown later
// finds it loaded. The early script asks before the app runs, so this imports
// nothing.

/** The files a picture may load, as the shown picture will pick from them. */
export interface PreloadSource {
  srcset: string;
  sizes?: string;
  type: string;
}

export function preloadImage(url: string, source?: PreloadSource, doc: Document = document): void {
  // once is enough: the screen asks again each time it is shown
  const known = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')];
  if (known.some((l) => l.getAttribute('href') === url)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  if (source) {
    link.setAttribute('imagesrcset', source.srcset);
    if (source.sizes) link.setAttribute('imagesizes', source.sizes);
    link.type = source.type;
  }
  doc.head.appendChild(link);
}
