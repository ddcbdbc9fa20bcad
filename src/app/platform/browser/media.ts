import type { MediaService } from '../types';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
};

/**
 * The saved file's extension follows the picture's own type; a download's local
 * address (blob:…) names none, so the type the server sent is the one to go by,
 * and the address's own ending only when the type says nothing.
 */
export function pictureExtension(type: string | undefined, address: string): string {
  const known = EXTENSIONS[(type ?? '').split(';')[0]!.trim().toLowerCase()];
  if (known) return known;
  const ending = /\.(jpe?g|png|webp|gif)(?:[?#]|$)/i.exec(address)?.[1]?.toLowerCase();
  return ending ? (ending === 'jpeg' ? '.jpg' : '.' + ending) : '.png';
}

export function createBrowserMedia(): MediaService {
  // the type of each picture downloaded in this run, by its local address
  const types = new Map<string, string>();
  return {
    async downloadFile(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      const blob = await response.blob();
      const local = URL.createObjectURL(blob);
      types.set(local, blob.type || (response.headers.get('content-type') ?? ''));
      return local;
    },
    async saveImageToPhotosAlbum(path) {
      // A browser has no photo album: hand the picture to the browser's own save.
      const a = document.createElement('a');
      a.href = path;
      a.download = 'PimloMorvane-' + Date.now() + pictureExtension(types.get(path), path);
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
