import { log } from '../../platform/log';
import { storage } from '../../platform/storage';
import {
  decodePersisted,
  PERSISTED_KEYS,
  readPersisted,
  readSessionToken,
  writePersisted,
} from '../persisted';

beforeEach(() => storage.clear());

describe('decoding a persisted value', () => {
  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"id": 1'],
    ['JSON of another shape', '"a text"'],
  ])('%s: a list falls back to an empty list', (_case, text) => {
    expect(decodePersisted('classes', text)).toEqual([]);
  });

  it.each([
    ['absent', null],
    ['not JSON', 'undefined'],
    ['a list instead of a record', '[1,2]'],
  ])('%s: the user record falls back to an empty record', (_case, text) => {
    expect(decodePersisted('userData', text)).toEqual({});
  });

  it('logs an unreadable value instead of throwing', () => {
    const warn = jest.spyOn(log, 'warn');
    expect(decodePersisted('arrClassSaved', 'not json')).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('@arrClassSaved'));
    warn.mockRestore();
  });

  it('keeps members the app does not read', async () => {
    const user = { id: 5, email: 'a@b.c', extra: { nested: true } };
    await writePersisted('userData', user);
    expect(await readPersisted('userData')).toEqual(user);
  });
});

describe('the session token', () => {
  it('is stored as its own characters, without JSON quotes', async () => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, 'abc"def');
    expect(await readSessionToken()).toBe('abc"def');
  });

  it('counts an empty text as no session', async () => {
    await storage.setItem(PERSISTED_KEYS.sessionToken, '');
    expect(await readSessionToken()).toBeNull();
  });
});
