declare const __DEV__: boolean;

// What the module uses of exifr's smaller build (the package's own types pull in Node's).
declare module 'exifr/dist/lite.esm.mjs' {
  export function thumbnail(file: Blob): Promise<Uint8Array | undefined>;
  /** EXIF orientation, 1 to 8. */
  export function orientation(file: Blob): Promise<number | undefined>;
  export const rotations: Readonly<Record<number, { rad: number; scaleX: number; scaleY: number; dimensionSwapped: boolean }>>;
}
