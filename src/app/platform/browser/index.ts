/*
 * Assembles the browser's implementation of each platform service into one object around the host
 * it is given. Most services stand alone; the device identity reads from the storage built here,
 * and sharing copies through the clipboard built here.
 */
import type { Platform } from '../types';
import type { PageHost } from '../../host/types';
import { createBrowserAudio } from './audio';
import { createBrowserClipboard } from './clipboard';
import { createBrowserConnectivity } from './connectivity';
import { createBrowserDatabase } from './database';
import { createBrowserDevice } from './device';
import { createBrowserHttp } from './http';
import { createBrowserLinks } from './links';
import { createBrowserMedia } from './media';
import { createBrowserNotices } from './notices';
import { createBrowserScreen } from './screen';
import { createBrowserShare } from './share';
import { createBrowserSignin } from './signin';
import { createBrowserStorage } from './storage';

export function createBrowserPlatform(host: PageHost): Platform {
  // Must exist before the object below is built: createBrowserDevice reads the kept ids at once,
  // while the literal is still being evaluated.
  const storage = createBrowserStorage();
  const clipboard = createBrowserClipboard();
  return {
    host,
    database: createBrowserDatabase(),
    connectivity: createBrowserConnectivity(),
    notices: createBrowserNotices(),
    storage,
    http: createBrowserHttp(),
    audio: createBrowserAudio(),
    clipboard,
    share: createBrowserShare(clipboard),
    signin: createBrowserSignin(),
    device: createBrowserDevice((k) => storage.get(k)),
    screen: createBrowserScreen(),
    links: createBrowserLinks(),
    media: createBrowserMedia(),
  };
}
