import { describe, expect, test } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './register.ts';

function host(over: Partial<ServiceWorkerHost> & { register?: (url: string) => Promise<unknown> } = {}) {
  const registered: string[] = [];
  let loaded: (() => void) | undefined;
  const h: ServiceWorkerHost = {
    production: true,
    secureContext: true,
    container: {
      register: ((url: string) => {
        registered.push(url);
        return (over.register ?? (() => Promise.resolve({})))(url);
      }) as ServiceWorkerContainer['register'],
    },
    afterLoad: (task) => {
      loaded = task;
    },
    ...over,
  };
  return { h, registered, load: () => loaded?.() };
}
describe('registerServiceWorker', () => {
  test('registers /sw.js only once the page has loaded', async () => {
    const lines: string[] = [];
    const { h, registered, load } = host();
    const done = registerServiceWorker((l) => lines.push(l), h);
    expect(registered).toEqual([]);
    load();
    await done;
    expect(registered).toEqual(['/sw.js']);
    expect(lines).toEqual([]);
  });

  test.each([
    ['a development build', { production: false }, []],
    ['an insecure page', { secureContext: false }, ['Tavrin: service worker unavailable (not a secure context: open Tavrin over HTTPS)']],
    ['a browser without workers', { container: undefined }, ['Tavrin: service worker unavailable (not supported by this browser)']],
  ])('does nothing in %s', async (_name, over, expected) => {
    const lines: string[] = [];
    const { h, registered, load } = host(over);
    const done = registerServiceWorker((l) => lines.push(l), h);
    load();
    await done;
    expect(registered).toEqual([]);
    expect(lines).toEqual(expected);
  });

  test('a failed registration is logged, never thrown', async () => {
    const lines: string[] = [];
    const { h, load } = host({ register: () => Promise.reject(new DOMException('The script has an unsupported MIME type', 'SecurityError')) });
    const done = registerServiceWorker((l) => lines.push(l), h);
    load();
    await expect(done).resolves.toBeUndefined();
    expect(lines).toEqual(['Tavrin: service worker unavailable (The script has an unsupported MIME type)']);
  });
});
