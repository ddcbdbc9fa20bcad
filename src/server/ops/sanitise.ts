/** What the server makes of names and picture addresses before anyone else sees them. */

/** Longest display name kept, in characters (the app's own rename allows 7; sign-in nicknames run longer). */
export const MAX_DISPLAY_NAME = 16;

// Control characters, and the marks that turn text direction around (they can make a
// leaderboard line read as something else).
const UNSAFE_IN_NAMES = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

export function cleanDisplayName(name: string): string {
  return Array.from(name.replace(UNSAFE_IN_NAMES, '')).slice(0, MAX_DISPLAY_NAME).join('');
}

/**
 * An avatar address the app may show: http(s) or a path on this server. `javascript:`,
 * `data:`, protocol-relative `//host` and backslash tricks are not.
 */
export function isAvatarAddress(img: string): boolean {
  if (img === '') return true;
  if (/[\s\\]/.test(img)) return false;
  if (img.startsWith('/')) return !img.startsWith('//');
  return /^https?:\/\/[^/]/i.test(img);
}
