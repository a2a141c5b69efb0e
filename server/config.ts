// Settings of the Tavrin server, read from the environment with safe defaults.
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the built app; it also says which tile server the page uses. */
  root: string;
  /** Certificate and key files: with both, the server speaks HTTPS (phones need it for location). */
  tls?: TlsFiles;
}

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${value}`);
  return n;
}

function tlsSetting(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = env.TAVRIN_TLS_CERT ?? '';
  const keyFile = env.TAVRIN_TLS_KEY ?? '';
  if (certFile === '' && keyFile === '') return undefined;
  // Half a setting would silently serve plain HTTP where HTTPS was meant.
  if (certFile === '' || keyFile === '') throw new Error('TAVRIN_TLS_CERT and TAVRIN_TLS_KEY must be set together');
  return { certFile, keyFile };
}

export function configFromEnv(env: NodeJS.ProcessEnv, cwd: string): ServerConfig {
  const tls = tlsSetting(env);
  return {
    host: env.TAVRIN_HOST ?? '127.0.0.1',
    port: intSetting(env.TAVRIN_PORT, 8080),
    root: env.TAVRIN_ROOT ?? `${cwd}/dist`,
    ...(tls === undefined ? {} : { tls }),
  };
}
