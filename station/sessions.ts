// Sessions of the demo station, and how it compares invite codes.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const MAX_ENTRIES = 10_000;

export class SessionStore {
  private readonly expiries = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  /** A fresh random session token. */
  issue(): string {
    this.prune();
    const token = randomBytes(24).toString('base64url');
    this.expiries.set(token, this.now() + this.ttlMs);
    // Oldest first: Map keeps insertion order.
    while (this.expiries.size > MAX_ENTRIES) {
      const oldest = this.expiries.keys().next().value;
      if (oldest === undefined) break;
      this.expiries.delete(oldest);
    }
    return token;
  }

  isLive(token: string | undefined): boolean {
    if (token === undefined) return false;
    const until = this.expiries.get(token);
    if (until === undefined) return false;
    if (until <= this.now()) {
      this.expiries.delete(token);
      return false;
    }
    return true;
  }

  private prune(): void {
    const t = this.now();
    for (const [token, until] of this.expiries) if (until <= t) this.expiries.delete(token);
  }
}

/** Normalises a code as the app does, so "demo2026 " and "DEMO2026" are one code. */
function normaliseCode(code: string): string {
  return code.trim().toUpperCase();
}

const digest = (s: string): Buffer => createHash('sha256').update(s, 'utf8').digest();

/** Whether the code is one of the codes, compared in constant time. */
export function codeMatches(code: string, codes: readonly string[]): boolean {
  const given = digest(normaliseCode(code));
  let found = false;
  for (const c of codes) if (timingSafeEqual(given, digest(normaliseCode(c)))) found = true;
  return found;
}
