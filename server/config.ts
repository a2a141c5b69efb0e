// Settings of the Tavrin server, read from the environment with safe defaults.
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the built app. */
  root: string;
  tileOrigin: string;
}

export const defaultTileOrigin = 'https://tile.openstreetmap.org';

function intSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${value}`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv, cwd: string): ServerConfig {
  return {
    host: env.TAVRIN_HOST ?? '127.0.0.1',
    port: intSetting(env.TAVRIN_PORT, 8080),
    root: env.TAVRIN_ROOT ?? `${cwd}/dist`,
    tileOrigin: env.TAVRIN_TILE_ORIGIN ?? env.VITE_TILE_ORIGIN ?? defaultTileOrigin,
  };
}
