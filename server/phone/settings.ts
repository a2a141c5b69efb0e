// Settings of `npm run phone`: the same variables as `npm start` where they mean the same,
// with defaults for serving the home network, and the folder that keeps the certificates.
import path from 'node:path';
import { configFromEnv, intSetting } from '../config.ts';

export interface PhoneSettings {
  /** Where both servers listen; undefined means every interface. */
  host: string | undefined;
  /** Tavrin over HTTPS. */
  port: number;
  /** The plain-HTTP setup page a phone can open before it trusts this computer. */
  setupPort: number;
  /** Keeps the certificate authority and the server certificate; never inside the repository. */
  configDir: string;
  root: string;
}

const defaultPhonePort = 8443;
const defaultSetupPort = 8088;

/** Tavrin's folder in the user's configuration folder: $XDG_CONFIG_HOME/tavrin, else ~/.config/tavrin. */
function userConfigFolder(env: NodeJS.ProcessEnv, home: string): string {
  const xdg = env.XDG_CONFIG_HOME ?? '';
  // A relative XDG_CONFIG_HOME is to be ignored, as for every other program that reads it.
  const base = xdg !== '' && path.isAbsolute(xdg) ? xdg : path.join(home, '.config');
  return path.join(base, 'tavrin');
}

export function phoneSettingsFromEnv(env: NodeJS.ProcessEnv, cwd: string, home: string): PhoneSettings {
  if ((env.TAVRIN_TLS_CERT ?? '') !== '' || (env.TAVRIN_TLS_KEY ?? '') !== '') {
    throw new Error('"npm run phone" makes its own certificate: unset TAVRIN_TLS_CERT and TAVRIN_TLS_KEY, or serve with them through "npm start"');
  }
  const base = configFromEnv(env, cwd);
  const host = env.TAVRIN_HOST ?? '';
  const configDir = env.TAVRIN_CONFIG_DIR ?? '';
  return {
    host: host === '' ? undefined : host,
    port: intSetting(env.TAVRIN_PORT, defaultPhonePort),
    setupPort: intSetting(env.TAVRIN_SETUP_PORT, defaultSetupPort),
    configDir: configDir === '' ? userConfigFolder(env, home) : path.resolve(cwd, configDir),
    root: path.resolve(cwd, base.root),
  };
}
