/**
 * The harness every suite shares (server tests, screen tests, browser journeys, benchmarks):
 * free ports, the backend in this process or in processes of its own, real PostgreSQL and Redis
 * servers, and the seeded people with the tests' admin key.
 */
export * from './backend';
export * from './backendProcess';
export * from './inProcessBackend';
export * from './people';
export * from './ports';
export * from './postgresServer';
export * from './processes';
export * from './rawHttp';
export * from './redisServer';
