/**
 * Several backend processes as a deployment runs them behind a balancer: on SQLite each keeps a
 * data folder of its own, on a PostgreSQL server they share one fresh database; with a Redis
 * server they share the chat and the limits. One process of either kind is `startServerProcess`
 * or `startInProcessBackend`.
 */
import { startServerProcess, type ServerProcess } from './backendProcess';
import type { PostgresServer } from './postgresServer';
import type { RedisServer } from './redisServer';

export interface ClusterOptions {
  processes: number;
  /** The server of the database they share; without it each keeps a SQLite file. */
  postgres?: PostgresServer;
  /** The Redis the processes share; without it each keeps the chat to itself. */
  redis?: RedisServer;
  /** Further settings of every process. */
  env?: Record<string, string>;
  /** Each process's data folder (a copy of a prepared one, say), kept at the end; else fresh ones. */
  dataDirs?: string[];
  /** One after the other, so that a shared database is seeded before the next process looks. */
  oneByOne?: boolean;
}

export interface Cluster {
  servers: ServerProcess[];
  bases: string[];
  /** The shared database's address, on PostgreSQL. */
  databaseUrl?: string;
  /** Ends every process (by default with SIGKILL); the Redis and PostgreSQL servers stay. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const databaseUrl = await options.postgres?.newDatabase();
  const env = {
    ...(databaseUrl ? { PERLO_DATABASE_URL: databaseUrl } : {}),
    ...(options.redis ? { PERLO_REDIS_URL: options.redis.url } : {}),
    ...options.env,
  };
  const startOne = (i: number): Promise<ServerProcess> =>
    startServerProcess({ dataDir: options.dataDirs?.[i], env });
  const servers: ServerProcess[] = [];
  if (options.oneByOne) {
    for (let i = 0; i < options.processes; i++) servers.push(await startOne(i));
  } else {
    const all = Array.from({ length: options.processes }, (_, i) => startOne(i));
    servers.push(...(await Promise.all(all)));
  }
  return {
    servers,
    bases: servers.map((server) => server.base),
    databaseUrl,
    async stop(signal) {
      await Promise.all(servers.map((server) => server.stop(signal)));
    },
  };
}
