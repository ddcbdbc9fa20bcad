import type { MediaService } from '../types';

export function createBrowserMedia(): MediaService {
  return {
    async downloadFile(url) {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`download failed: ${response.status}`);
      return URL.createObjectURL(await response.blob());
    },
    async saveImageToPhotosAlbum(path) {
      // A browser has no photo album: hand the picture to the browser's own save.
      const a = document.createElement('a');
      a.href = path;
      a.download = 'PimloMorvane-' + Date.now() + (path.includes('jpeg') || path.endsWith('.jpg') ? '.jpg' : '.png');
      document.body.appendChild(a);
      a.click();
      a.remove();
    },
  };
}
