// A PNG decoded straight to a preview's size as its bytes stream in from disk. The browser's own
// decoders, even when asked for a small bitmap, first decode every pixel (a 2048-pixel-wide photo
// is 16 MB of them); here only two rows of the photo and the small result are held. The file is
// read into one buffer, over and over, and inflated into another: a buffer per chunk read would
// leave the file's size in garbage, twice, before the collector next runs. Covers the PNGs photos
// and screenshots are saved as: 8 bits per channel, grey or colour, with or without alpha, not
// interlaced. Anything else answers null, for the browser to decode.
import { Z_BUF_ERROR, Z_NO_FLUSH, Z_STREAM_END, ZStream, zlibInflate, zlibInflateEnd, zlibInflateInit } from 'pako';

/** RGBA pixels, row by row, as ImageData holds them. */
export interface ScaledPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
}

/** The bytes every PNG file starts with. */
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
/** Larger pictures are left to the browser, which has its own limits: a header can claim any size. */
const MOST_PIXELS = 100_000_000;
/** Channels per pixel by colour type: grey, RGB, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

interface Header {
  width: number;
  height: number;
  channels: number;
}

/** Thrown to stop reading a PNG this decoder does not cover. */
class Unsupported extends Error {}

function readHeader(bytes: Uint8Array): Header {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(0);
  const height = view.getUint32(4);
  const [depth, colourType, , , interlace] = bytes.subarray(8, 13);
  const channels = CHANNELS[colourType!];
  if (width === 0 || height === 0 || width * height > MOST_PIXELS || depth !== 8 || channels === undefined || interlace !== 0) {
    throw new Unsupported();
  }
  return { width, height, channels };
}

/**
 * Splits a PNG's bytes, as they are read, into its chunks, handing the compressed pixels (the
 * IDAT chunks' data) to `onPixelData` as views of the bytes read, and the header to `onHeader`
 * before any of them.
 */
class ChunkReader {
  // Where the reader is: the signature, a chunk's length and type, its data, or its checksum.
  private stage: 'signature' | 'head' | 'data' | 'crc' | 'end' = 'signature';
  private pending: Uint8Array = new Uint8Array(0); // a fixed-size field split across reads
  private type = '';
  private left = 0;
  private header: Uint8Array | null = null;

  constructor(
    private readonly onHeader: (header: Header) => void,
    private readonly onPixelData: (bytes: Uint8Array) => void,
  ) {}

  get ended(): boolean {
    return this.stage === 'end';
  }

  read(chunk: Uint8Array): void {
    let bytes = chunk;
    while (bytes.length > 0 && this.stage !== 'end') {
      if (this.stage === 'data') {
        const part = bytes.subarray(0, this.left);
        bytes = bytes.subarray(part.length);
        this.left -= part.length;
        if (this.type === 'IDAT') this.onPixelData(part);
        else if (this.type === 'IHDR' && this.header) this.header = concat(this.header, part);
        if (this.left === 0) this.stage = 'crc';
        continue;
      }
      const size = this.stage === 'crc' ? 4 : 8;
      const need = size - this.pending.length;
      if (bytes.length < need) {
        this.pending = concat(this.pending, bytes);
        return;
      }
      const field = concat(this.pending, bytes.subarray(0, need));
      this.pending = new Uint8Array(0);
      bytes = bytes.subarray(need);
      this.take(field);
    }
  }

  private take(field: Uint8Array): void {
    if (this.stage === 'signature') {
      if (PNG_SIGNATURE.some((byte, index) => field[index] !== byte)) throw new Unsupported();
      this.stage = 'head';
    } else if (this.stage === 'head') {
      this.left = new DataView(field.buffer, field.byteOffset).getUint32(0);
      this.type = String.fromCharCode(...field.subarray(4, 8));
      if (this.type === 'IHDR') this.header = new Uint8Array(0);
      else if (this.type === 'IDAT' && this.header === null) throw new Unsupported();
      this.stage = this.left > 0 ? 'data' : 'crc';
    } else {
      if (this.type === 'IHDR') {
        if (this.header?.length !== 13) throw new Unsupported();
        this.onHeader(readHeader(this.header));
      }
      this.stage = this.type === 'IEND' ? 'end' : 'head';
    }
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b.slice();
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** Undoes a row's filter in place; `before` is the row above, already unfiltered. */
function unfilter(filter: number, row: Uint8Array, before: Uint8Array, step: number): void {
  const length = row.length;
  switch (filter) {
    case 0:
      return;
    case 1:
      for (let i = step; i < length; i++) row[i] = (row[i]! + row[i - step]!) & 0xff;
      return;
    case 2:
      for (let i = 0; i < length; i++) row[i] = (row[i]! + before[i]!) & 0xff;
      return;
    case 3:
      for (let i = 0; i < length; i++) row[i] = (row[i]! + (((i >= step ? row[i - step]! : 0) + before[i]!) >> 1)) & 0xff;
      return;
    case 4:
      for (let i = 0; i < length; i++) {
        const left = i >= step ? row[i - step]! : 0;
        const up = before[i]!;
        const upLeft = i >= step ? before[i - step]! : 0;
        const p = left + up - upLeft;
        const toLeft = Math.abs(p - left);
        const toUp = Math.abs(p - up);
        const toUpLeft = Math.abs(p - upLeft);
        const nearest = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
        row[i] = (row[i]! + nearest) & 0xff;
      }
      return;
    default:
      throw new Unsupported();
  }
}

/**
 * Averages each `factor` × `factor` block of the photo's rows, as they come, into one pixel of
 * the result.
 */
class BoxScaler {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray<ArrayBuffer>;
  private readonly sums: Uint32Array;
  private readonly counts: Uint32Array;
  private rowsIn = 0;
  private bandRows = 0;
  private outRow = 0;

  constructor(
    private readonly header: Header,
    private readonly factor: number,
  ) {
    this.width = Math.ceil(header.width / factor);
    this.height = Math.ceil(header.height / factor);
    this.data = new Uint8ClampedArray(this.width * this.height * 4);
    this.sums = new Uint32Array(this.width * 4);
    this.counts = new Uint32Array(this.width);
  }

  add(row: Uint8Array): void {
    const { channels, width } = this.header;
    const { sums, counts, factor } = this;
    for (let x = 0, i = 0; x < width; x++, i += channels) {
      const column = (x / factor) | 0;
      const at = column * 4;
      const colour = channels >= 3;
      const alpha = channels === 4 ? row[i + 3]! : channels === 2 ? row[i + 1]! : 255;
      sums[at] = sums[at]! + row[i]!;
      sums[at + 1] = sums[at + 1]! + row[colour ? i + 1 : i]!;
      sums[at + 2] = sums[at + 2]! + row[colour ? i + 2 : i]!;
      sums[at + 3] = sums[at + 3]! + alpha;
      counts[column] = counts[column]! + 1;
    }
    this.rowsIn++;
    this.bandRows++;
    if (this.bandRows === factor || this.rowsIn === this.header.height) this.flush();
  }

  get complete(): boolean {
    return this.rowsIn === this.header.height;
  }

  private flush(): void {
    const { sums, counts, data } = this;
    const start = this.outRow * this.width * 4;
    for (let column = 0; column < this.width; column++) {
      const count = counts[column]!;
      for (let c = 0; c < 4; c++) data[start + column * 4 + c] = Math.round(sums[column * 4 + c]! / count);
    }
    sums.fill(0);
    counts.fill(0);
    this.bandRows = 0;
    this.outRow++;
  }
}

/** The photo's rows, from its inflated bytes: each row's filter byte, then its pixels. */
class RowReader {
  private row: Uint8Array;
  private before: Uint8Array;
  private filled = -1; // -1: the row's filter byte is next
  private filter = 0;

  constructor(
    private readonly header: Header,
    private readonly scaler: BoxScaler,
  ) {
    this.row = new Uint8Array(header.width * header.channels);
    this.before = new Uint8Array(header.width * header.channels);
  }

  /** Takes `bytes[0, length)`: a view per call would be garbage, many times over. */
  read(bytes: Uint8Array, length: number): void {
    let at = 0;
    while (at < length && !this.scaler.complete) {
      if (this.filled === -1) {
        this.filter = bytes[at++]!;
        this.filled = 0;
        continue;
      }
      const row = this.row;
      let filled = this.filled;
      const end = Math.min(at + row.length - filled, length);
      while (at < end) row[filled++] = bytes[at++]!;
      this.filled = filled;
      if (filled === row.length) {
        unfilter(this.filter, row, this.before, this.header.channels);
        this.scaler.add(row);
        this.row = this.before;
        this.before = row;
        this.filled = -1;
      }
    }
  }
}

const READ_SIZE = 64 * 1024;
/**
 * The file is read a slice at a time: the browser fills each stream through a buffer of up to
 * 2 MB, shared with the page and let go of only once the stream is collected, and a small slice
 * keeps that buffer small.
 */
const SLICE_BYTES = 128 * 1024;
/** Decoding gives the page its turn after this long (a file's reads can all be ready at once), so that an upload's answer waits no longer. */
const TURN_MS = 3;

declare const scheduler: { yield?: () => Promise<void> } | undefined;

const giveWay = (): Promise<void> =>
  typeof scheduler !== 'undefined' && scheduler?.yield ? scheduler.yield() : new Promise(resolve => setTimeout(resolve, 0));

/** Hands `file`'s bytes to `take` in order, read into one buffer over and over where the browser allows it, until `take` answers false. */
async function eachRead(file: Blob, sliceBytes: number, take: (bytes: Uint8Array) => boolean): Promise<void> {
  let buffer = new ArrayBuffer(READ_SIZE);
  let turnStart = performance.now();
  for (let start = 0; start < file.size; start += sliceBytes) {
    const stream = file.slice(start, start + sliceBytes).stream();
    let reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array>;
    try {
      reader = stream.getReader({ mode: 'byob' });
    } catch {
      reader = stream.getReader(); // not a byte stream
    }
    try {
      for (;;) {
        if (performance.now() - turnStart > TURN_MS) {
          await giveWay();
          turnStart = performance.now();
        }
        const read = reader instanceof ReadableStreamDefaultReader ? await reader.read() : await reader.read(new Uint8Array(buffer));
        if (read.value && reader instanceof ReadableStreamBYOBReader) buffer = read.value.buffer as ArrayBuffer;
        if (read.done) break;
        if (!take(read.value)) return;
      }
    } finally {
      reader.cancel().catch(() => {});
    }
  }
}

/**
 * The PNG in `file` shrunk by a whole factor so that its narrower side is still at least `side`
 * pixels (or the photo's own size, if smaller); null when it is a PNG this decoder does not cover,
 * or not a PNG. Rejects when the PNG is damaged.
 */
export async function decodePngScaled(file: Blob, side: number, sliceBytes = SLICE_BYTES): Promise<ScaledPixels | null> {
  let scaler: BoxScaler | null = null;
  let rows: RowReader | null = null;
  const inflater = new ZStream();
  zlibInflateInit(inflater);
  const inflated = new Uint8Array(READ_SIZE);
  let finished = false;
  const inflate = (bytes: Uint8Array) => {
    if (finished) return;
    inflater.input = bytes;
    inflater.next_in = 0;
    inflater.avail_in = bytes.length;
    do {
      inflater.output = inflated;
      inflater.next_out = 0;
      inflater.avail_out = inflated.length;
      const status = zlibInflate(inflater, Z_NO_FLUSH);
      if (status < 0 && status !== Z_BUF_ERROR) throw new Error(`the PNG's pixel data is damaged: ${inflater.msg}`);
      rows!.read(inflated, inflater.next_out);
      finished = status === Z_STREAM_END;
    } while (!finished && inflater.avail_out === 0);
  };
  const chunks = new ChunkReader(header => {
    scaler = new BoxScaler(header, Math.max(1, Math.floor(Math.min(header.width, header.height) / Math.max(1, side))));
    rows = new RowReader(header, scaler);
  }, inflate);
  try {
    await eachRead(file, sliceBytes, bytes => {
      chunks.read(bytes);
      return !chunks.ended && !scaler?.complete;
    });
    const done = scaler as BoxScaler | null;
    if (!done?.complete) throw new Error('the PNG ended before its last row');
    return { width: done.width, height: done.height, data: done.data };
  } catch (error) {
    if (error instanceof Unsupported) return null;
    throw error;
  } finally {
    zlibInflateEnd(inflater);
  }
}
