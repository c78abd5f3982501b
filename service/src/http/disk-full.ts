import type { FastifyBaseLogger } from 'fastify';

/**
 * Codes by which the file system and both engines say that the disk is full: the data folder
 * (pictures, SQLite) or PostgreSQL's own.
 */
const DISK_FULL_CODES: readonly string[] = ['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'];

/** The error's code when it says that the disk is full. */
export function diskFullCode(error: unknown): string | undefined {
  if (!(error instanceof Error) || !('code' in error)) return undefined;
  const code = String(error.code);
  return DISK_FULL_CODES.includes(code) ? code : undefined;
}

const TELL_EVERY_MS = 60 * 1000;

/**
 * One log line a minute at most while the disk is full: every write fails then, and the log
 * may well sit on the same disk.
 */
export class DiskFullLog {
  private toldAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  tell(log: FastifyBaseLogger, details: object, message: string): void {
    const now = this.now();
    if (now - this.toldAt < TELL_EVERY_MS) return;
    this.toldAt = now;
    log.error(details, message);
  }
}
