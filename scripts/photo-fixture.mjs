// A camera-like test photo: a large JPEG drawn in Chromium, lying on its side
// with an orientation tag that turns it upright, a camera make and a location
// in its metadata. For the upload journey and the bench.
export const PHOTO_MAKE = 'SecretCam';

/** An EXIF segment (APP1): orientation `orientation`, make PHOTO_MAKE, a GPS latitude reference. */
export function exifSegment(orientation = 6) {
  const tiff = Buffer.alloc(78);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: make, orientation, GPS pointer
  tiff.writeUInt16LE(3, 8);
  const entry = (at, tag, type, count, value) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (type === 3) tiff.writeUInt16LE(value, at + 8);
    else tiff.writeUInt32LE(value, at + 8);
  };
  entry(10, 0x010f, 2, PHOTO_MAKE.length + 1, 50);
  entry(22, 0x0112, 3, 1, orientation);
  entry(34, 0x8825, 4, 1, 60);
  tiff.writeUInt32LE(0, 46);
  tiff.write(`${PHOTO_MAKE}\0`, 50, 'latin1');
  // GPS IFD: latitude reference "N"
  tiff.writeUInt16LE(1, 60);
  tiff.writeUInt16LE(0x0001, 62);
  tiff.writeUInt16LE(2, 64);
  tiff.writeUInt32LE(2, 66);
  tiff.write('N\0', 70, 'latin1');
  tiff.writeUInt32LE(0, 74);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** Draws a `width` × `height` photo with fine detail in the page and returns it as JPEG bytes with the EXIF segment. */
export async function cameraPhoto(page, { width = 4000, height = 2000, quality = 0.92 } = {}) {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      const image = ctx.createImageData(width, height);
      let seed = 1;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const x = (i / 4) % width;
        const noise = seed % 96;
        image.data[i] = (x * 255) / width / 2 + noise;
        image.data[i + 1] = 120 + (noise >> 1);
        image.data[i + 2] = 200 - noise;
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      // a line of small print, as on a document
      ctx.fillStyle = '#000';
      ctx.font = '48px sans-serif';
      ctx.fillText('6217 0000 1000 1234', 200, 300);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height, quality },
  );
  const jpeg = Buffer.from(base64, 'base64');
  // the segment goes right after the start-of-image marker
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(), jpeg.subarray(2)]);
}

/** The file part of a multipart body. */
export function multipartFile(body, boundaryHeader) {
  const boundary = `--${/boundary=(.+)$/.exec(boundaryHeader)?.[1] ?? ''}`;
  const parts = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const next = body.indexOf(boundary, at + boundary.length);
    if (next < 0) break;
    parts.push(body.subarray(at + boundary.length + 2, next - 2));
    at = next;
  }
  for (const part of parts) {
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    if (/filename=/.test(head)) return { head, bytes: part.subarray(split + 4) };
  }
  return undefined;
}

/** Width and height of a JPEG picture as stored, from its frame header. */
export function jpegSize(bytes) {
  let at = 2;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}
