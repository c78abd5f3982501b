export declare const POSTGRES_PACKAGE: string;

export interface ThrowawayPostgres {
  /** Address of the `postgres` database as the superuser, without password. */
  url: string;
  /** Address of another database of the server. */
  urlOf: (database: string) => string;
  /** Restarts the server cleanly (every connection is cut, nothing committed is lost). */
  restart: () => Promise<void>;
  /** Stops the server and removes its folder. */
  stop: () => Promise<void>;
}

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
export declare function findPostgresBinaries(): string | undefined;

export declare function startThrowawayPostgres(options?: { bin?: string; maxConnections?: number }): Promise<ThrowawayPostgres>;
