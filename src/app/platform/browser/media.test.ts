import { describe, expect, it } from 'vitest';
import { pictureExtension } from './media';

describe("the saved picture's extension", () => {
  it.each([
    // a download's local address names no type: the official account's JPEG was saved as .png
    ['image/jpeg', 'blob:http://127.0.0.1/3f2a', '.jpg'],
    ['image/png', 'blob:http://127.0.0.1/3f2a', '.png'],
    ['image/webp', 'blob:http://127.0.0.1/3f2a', '.webp'],
    ['IMAGE/JPEG; charset=binary', 'blob:x', '.jpg'],
    ['', '/assets/qr/gzh.jpeg?v=2', '.jpg'],
    [undefined, '/assets/promo/qr1.png', '.png'],
    ['application/octet-stream', 'blob:x', '.png'],
  ])('type %s at %s → %s', (type, address, extension) => {
    expect(pictureExtension(type, address)).toBe(extension);
  });
});
