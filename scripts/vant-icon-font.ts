// A build plugin: Vant's icon styles carry their font inline (a 34 KB data: URL),
// so every start downloaded and parsed it inside the entry CSS, although a font is
// only fetched when a glyph is drawn (a success toast). The font becomes a file of
// its own, hashed and precached with the rest of the build, and the second source
// (a CDN our content policy refuses anyway) is dropped.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null;
      const m = FONT_SRC.exec(code);
      if (!m) {
        this.warn('vant icon font not found inline; left as it is');
        return null;
      }
      const dir = path.join(path.dirname(id), '.font');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'vant-icon.woff2'), Buffer.from(m[1]!, 'base64'));
      return { code: code.replace(m[0], 'src:url(./.font/vant-icon.woff2) format("woff2")'), map: null };
    },
  };
}
