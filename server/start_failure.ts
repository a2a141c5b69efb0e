// Failures that end a start, with messages meant for the person running the server as they are.

/** A start-up failure whose message is meant for the person running the server, as it is. */
export class StartFailure extends Error {
  override name = 'StartFailure';
}

/** What failed to listen, for the message: "Tavrin", "The demo station", ... */
interface Listener {
  what: string;
  host: string;
  port: number;
  /** The setting that chooses the port. */
  portSetting: string;
}

export function listenFailure(error: unknown, where: Listener): Error {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const at = `port ${where.port} on ${where.host}`;
  if (code === 'EADDRINUSE') {
    return new StartFailure(
      `${where.what} cannot listen: ${at} is already in use (another Tavrin, or another program). ` +
        `Stop that program, or choose another port with ${where.portSetting}.`,
    );
  }
  if (code === 'EACCES') {
    return new StartFailure(`${where.what} may not listen on ${at}: choose a port above 1023 with ${where.portSetting}.`);
  }
  if (code === 'EADDRNOTAVAIL') {
    return new StartFailure(`${where.what} cannot listen on ${where.host}: this computer has no such address (see TAVRIN_HOST).`);
  }
  return error instanceof Error ? error : new Error(String(error));
}
