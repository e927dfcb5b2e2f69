import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { storageFailure } from '../src/lib/storageFailure';

const coded = (code: string, message = code): Error => Object.assign(new Error(message), { code });

describe('the status of a storage failure', () => {
  const CASES: [what: string, err: unknown, status: 503 | 507 | undefined][] = [
    ['a full disk', coded('ENOSPC'), 507],
    ["PostgreSQL's full disk", coded('53100'), 507],
    ['a read-only disk', coded('EROFS'), 503],
    ["SQLite's I/O error", coded('SQLITE_IOERR_WRITE'), 503],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up'), 503],
    ['PostgreSQL shut down by the admin', coded('57P01'), 503],
    ['PostgreSQL restarting after a crash', coded('57P02'), 503],
    ['PostgreSQL out of connections', coded('53300'), 503],
    ['a connection failure', coded('08006'), 503],
    ['a refused connection', coded('ECONNREFUSED'), 503],
    ['a cut connection', coded('ECONNRESET'), 503],
    [
      'every address refused',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], 'refused'),
      503,
    ],
    ['a connection the client lost', new Error('Connection terminated unexpectedly'), 503],
    ['a connection not opened in time', new Error('timeout exceeded when trying to connect'), 503],
    ['a unique key taken', coded('23505'), undefined],
    ['a syntax error', coded('42601'), undefined],
    ['a plain error', new Error('something else'), undefined],
    ['nothing', undefined, undefined],
  ];
  for (const [what, err, status] of CASES) {
    it(`is ${status ?? 'none'} for ${what}`, () => assert.equal(storageFailure(err), status));
  }
});
