// jest has no React Native networking layer. On a device, a FormData part {uri, name, type} is
// sent by the native layer, which reads the file at `uri` and sends it as a file part with that
// name and type. This FormData does the same in Node, so an upload from a screen test reaches a
// real server as the device would send it.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

function isNativeFilePart(value: unknown): value is NativeFilePart {
  return typeof value === 'object' && value !== null && 'uri' in value && 'name' in value;
}

export function installNativeFormData(): () => void {
  const NodeFormData = globalThis.FormData;
  class NativeFormData extends NodeFormData {
    append(name: string, value: unknown, fileName?: string): void {
      if (!isNativeFilePart(value)) {
        if (fileName === undefined) super.append(name, value as string);
        else super.append(name, value as Blob, fileName);
        return;
      }
      const bytes = readFileSync(fileURLToPath(value.uri));
      const file = new File([new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)], value.name, {
        type: value.type,
      });
      super.append(name, file);
    }
  }
  globalThis.FormData = NativeFormData;
  return () => {
    globalThis.FormData = NodeFormData;
  };
}
