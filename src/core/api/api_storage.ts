// File uploads (photos and documents), multipart with one "file" field.
import type { MovraApiCore } from './api_core';

/**
 * What to upload: the file itself, or an address the web view can read (the camera's `webPath`,
 * or `Capacitor.convertFileSrc(path)` for a file on the device).
 */
type UploadSource = Blob | string;

function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0];
  return (
    path
      .split('/')
      .filter((s) => s !== '')
      .pop() ?? 'file'
  );
}

async function readSource(file: UploadSource, fileName?: string): Promise<{ blob: Blob; name: string }> {
  if (typeof file === 'string') {
    const res = await fetch(file);
    if (!res.ok) throw new Error(`Файл не прочитан (${res.status})`);
    return { blob: await res.blob(), name: fileName ?? lastSegment(file) };
  }
  const own = typeof File !== 'undefined' && file instanceof File ? file.name : '';
  return { blob: file, name: fileName ?? (own || 'file') };
}

async function upload(api: MovraApiCore, path: string, file: UploadSource, fileName?: string) {
  const { blob, name } = await readSource(file, fileName);
  return api.accept(await api.upload(path, blob, name), 200, 201).body;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what}: не текст`);
  return value;
}

export const storageEndpoints = {
  /** The stored photo's address ("url", or "path" when the server gives no address). */
  async uploadPhoto(this: MovraApiCore, file: UploadSource, fileName?: string): Promise<string> {
    const body = await upload(this, '/storage/photo', file, fileName);
    return text(body?.url ?? body?.path, 'POST /storage/photo');
  },

  /** The stored document's path. */
  async uploadDocument(this: MovraApiCore, file: UploadSource, fileName?: string): Promise<string> {
    const body = await upload(this, '/storage/document', file, fileName);
    return text(body?.path, 'POST /storage/document');
  },
};

export type StorageEndpoints = typeof storageEndpoints;
