import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { iconBytes, iconSpecs } from '../scripts/make_icons.ts';

const root = path.resolve(import.meta.dirname, '..');
const publicFile = (url: string): Buffer => readFileSync(path.join(root, 'public', url.replace(/^\//, '')));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
const manifest = JSON.parse(publicFile('/manifest.webmanifest').toString('utf8')) as Record<string, unknown> & { icons: ManifestIcon[] };

describe('the web app manifest', () => {
  test('names, start, display and colours', () => {
    expect(manifest).toMatchObject({
      name: 'Tavrin',
      short_name: 'Tavrin',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0B0F14',
    });
    // The installed app's bars match the page's own theme-color, so it looks the same installed or not.
    const html = readFileSync(path.join(root, 'index.html'), 'utf8');
    expect(html).toContain(`<meta name="theme-color" content="${String(manifest.theme_color)}" />`);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain('<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />');
  });

  test('every PNG icon exists at its declared size; 192, 512 and a maskable 512 are there', () => {
    const pngs = manifest.icons.filter((i) => i.type === 'image/png');
    for (const icon of pngs) {
      const png = PNG.sync.read(publicFile(icon.src));
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
    const has = (sizes: string, purpose: string) => pngs.some((i) => i.sizes === sizes && (i.purpose ?? 'any').split(' ').includes(purpose));
    expect(has('192x192', 'any')).toBe(true);
    expect(has('512x512', 'any')).toBe(true);
    expect(has('512x512', 'maskable')).toBe(true);
    expect(PNG.sync.read(publicFile('/icons/apple-touch-icon.png'))).toMatchObject({ width: 180, height: 180 });
  });

  test('the maskable icon is opaque and keeps the arrowhead inside the safe circle', () => {
    const icon = manifest.icons.find((i) => i.purpose === 'maskable');
    const png = PNG.sync.read(publicFile(icon?.src ?? ''));
    const c = png.width / 2;
    let translucent = 0;
    let outsideSafeZone = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        const i = (y * png.width + x) * 4;
        if (png.data[i + 3] !== 255) translucent += 1;
        // Outside the safe circle only the background (#0B0F14) may show.
        const background = png.data[i] === 0x0b && png.data[i + 1] === 0x0f && png.data[i + 2] === 0x14;
        if (!background && Math.hypot(x + 0.5 - c, y + 0.5 - c) > 0.4 * png.width) outsideSafeZone += 1;
      }
    }
    expect({ translucent, outsideSafeZone }).toEqual({ translucent: 0, outsideSafeZone: 0 });
  });

  test('the committed icons are what scripts/make_icons.ts draws', { timeout: 30_000 }, () => {
    for (const spec of iconSpecs) {
      expect(iconBytes(spec).equals(publicFile(`/icons/${spec.file}`)), `${spec.file} is stale: run npx tsx scripts/make_icons.ts`).toBe(true);
    }
  });
});
