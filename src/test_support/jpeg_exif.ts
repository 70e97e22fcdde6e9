// A JPEG given the EXIF data a camera writes: the orientation the photo is to be shown in, and a
// small JPEG of it as the thumbnail (IFD1), in an APP1 segment right after the start marker.

/** Big-endian TIFF: header, IFD0 with the orientation, IFD1 pointing at the thumbnail, the thumbnail. */
function tiff(orientation: number, thumbnail: Uint8Array): Buffer {
  const ifd0 = 8;
  const ifd1 = ifd0 + 2 + 12 + 4;
  const thumbnailAt = ifd1 + 2 + 12 * 3 + 4;
  const out = Buffer.alloc(thumbnailAt + thumbnail.length);
  out.write('MM', 0, 'latin1');
  out.writeUInt16BE(42, 2);
  out.writeUInt32BE(ifd0, 4);
  const entry = (at: number, tag: number, type: number, value: number) => {
    out.writeUInt16BE(tag, at);
    out.writeUInt16BE(type, at + 2);
    out.writeUInt32BE(1, at + 4);
    if (type === 3) out.writeUInt16BE(value, at + 8);
    else out.writeUInt32BE(value, at + 8);
  };
  const SHORT = 3;
  const LONG = 4;
  out.writeUInt16BE(1, ifd0);
  entry(ifd0 + 2, 0x0112, SHORT, orientation);
  out.writeUInt32BE(ifd1, ifd0 + 2 + 12);
  out.writeUInt16BE(3, ifd1);
  entry(ifd1 + 2, 0x0103, SHORT, 6); // compression: JPEG
  entry(ifd1 + 2 + 12, 0x0201, LONG, thumbnailAt);
  entry(ifd1 + 2 + 24, 0x0202, LONG, thumbnail.length);
  out.writeUInt32BE(0, ifd1 + 2 + 36);
  out.set(thumbnail, thumbnailAt);
  return out;
}

export function withExif(jpeg: Uint8Array, { orientation, thumbnail }: { orientation: number; thumbnail: Uint8Array }): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new RangeError('not a JPEG');
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff(orientation, thumbnail)]);
  const marker = Buffer.alloc(4);
  marker.writeUInt16BE(0xffe1, 0);
  marker.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), marker, body, jpeg.subarray(2)]);
}
