// Registers the offline worker (/sw.js, written by the production build) once the page has loaded,
// so it never competes with the first paint. It exists only in production builds and secure contexts.
import { errorText, type DebugLog } from '../logic/debug_log.ts';

export interface ServiceWorkerHost {
  /** A production build: only that one has /sw.js. */
  production: boolean;
  secureContext: boolean;
  /** navigator.serviceWorker, or undefined where the browser has none. */
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Runs `task` once the page has loaded (at once when it already has). */
  afterLoad(task: () => void): void;
}

const serviceWorkerUrl = '/sw.js';

function browserHost(): ServiceWorkerHost {
  return {
    production: import.meta.env.PROD,
    secureContext: window.isSecureContext,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad(task) {
      if (document.readyState === 'complete') task();
      else window.addEventListener('load', task, { once: true });
    },
  };
}

/** Never throws and never rejects: without the worker Tavrin still runs, only not offline. */
export function registerServiceWorker(log: DebugLog, host?: ServiceWorkerHost): Promise<void> {
  const unavailable = (why: string): void => log(`Tavrin: service worker unavailable (${why})`);
  let h: ServiceWorkerHost;
  try {
    h = host ?? browserHost();
  } catch (error) {
    unavailable(errorText(error));
    return Promise.resolve();
  }
  if (!h.production) return Promise.resolve();
  if (!h.secureContext) {
    unavailable('not a secure context: open Tavrin over HTTPS');
    return Promise.resolve();
  }
  const container = h.container;
  if (container === undefined) {
    unavailable('not supported by this browser');
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    h.afterLoad(() => {
      container.register(serviceWorkerUrl, { scope: '/' }).then(
        () => resolve(),
        (error: unknown) => {
          unavailable(errorText(error));
          resolve();
        },
      );
    });
  });
}
