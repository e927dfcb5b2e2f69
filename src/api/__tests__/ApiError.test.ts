/*
 * Pins the text a user reads for each kind of failure value, both wrapped in `ApiError` and passed
 * bare to `errorText`; the two must agree.
 */
import { ApiError, errorText } from '../ApiError';

describe('the text shown for a failure', () => {
  // `JSON.stringify` throws on the self reference, so the text falls back to `String(value)`,
  // which is "[object Object]".
  const cyclic: Record<string, unknown> = { code: 1 };
  cyclic.self = cyclic;

  test.each<[string, unknown, string]>([
    ['a backend text', 'Token tidak valid', 'Token tidak valid'],
    ['a backend number', 401, '401'],
    ['an object with a message', { message: 'User not found', code: 4 }, 'User not found'],
    ['an object without one', { code: 'E42', field: 'email' }, '{"code":"E42","field":"email"}'],
    ['an object whose message is not text', { message: { a: 1 } }, '{"message":{"a":1}}'],
    ['null', null, 'null'],
    ['a cyclic object', cyclic, '[object Object]'],
    ['a transport error', new TypeError('Network request failed'), 'Network request failed'],
  ])('%s', (_case, value, text) => {
    const failure = new ApiError(value);
    expect(failure).toBeInstanceOf(Error);
    // Compared by identity: the error must carry the very same object, not a copy.
    expect(failure.value).toBe(value);
    expect(failure.message).toBe(text);
    expect(errorText(failure)).toBe(text);
    // Failures that never passed through the request core read the same way.
    expect(errorText(value)).toBe(text);
  });
});
