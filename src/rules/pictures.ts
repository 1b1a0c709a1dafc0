// Which addresses are the backend's pictures: those of its file folder, as
// records carry them ("/files/car/car-01.jpg", "/files/a.jpg?v=2"). Text that
// only looks like one (a remark "/me.png") is none. The replies, the picture
// sources and the offline worker's picture route all ask this one rule; rich
// text has a broader one of its own, since its pictures may sit anywhere.

const PATH = String.raw`\/files\/[^\s?#]+\.(?:png|jpe?g|gif|webp|avif|svg)(?:[?#]\S*)?`;
const BACKEND_PICTURE = new RegExp(`^${PATH}$`, 'i');

/** A root-relative address of a picture in the backend's file folder. */
export function isBackendPicture(address: string): boolean {
  return BACKEND_PICTURE.test(address);
}

/**
 * The worker's route for the pictures of a backend at `origin` (another
 * origin than the app's): the file folder's pictures, but not the uploads,
 * which stay with the network. Undefined for anything but an http(s) origin.
 */
export function backendPictureRoute(origin: string): RegExp | undefined {
  if (!/^https?:\/\/[^/]+$/.test(origin)) return undefined;
  const escaped = origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped}(?!\\/files\\/uploads\\/)${PATH}$`, 'i');
}
