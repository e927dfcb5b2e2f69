import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { nativeNetworkPolicy, schemeOf } from '../nativeNetwork';

describe('the host network policy follows the configured addresses', () => {
  const cases: { name: string; addresses: string[]; cleartext: boolean }[] = [
    {
      name: 'all https',
      addresses: ['https://api.example.com/v1/', 'wss://chat.example.com'],
      cleartext: false,
    },
    {
      name: 'one http among https',
      addresses: ['https://api.example.com/v1/', 'http://media.example.com/storage/'],
      cleartext: true,
    },
    {
      name: 'a ws chat server',
      addresses: ['https://api.example.com/v1/', 'ws://chat.example.com/roomperlo'],
      cleartext: true,
    },
    { name: 'upper-case scheme', addresses: ['HTTP://10.0.2.2:8080/v1/'], cleartext: true },
  ];
  for (const { name, addresses, cleartext } of cases) {
    test(`${name}: cleartext ${cleartext ? 'allowed' : 'off'}`, () => {
      assert.equal(nativeNetworkPolicy(addresses, 'https://room.example.com').cleartext, cleartext);
    });
  }

  test('the classroom scheme is the one the hand-off must be able to open', () => {
    assert.deepEqual(nativeNetworkPolicy([], 'http://10.0.2.2:8080').linkSchemes, ['http']);
    assert.deepEqual(nativeNetworkPolicy([], 'HTTPS://room.example.com').linkSchemes, ['https']);
  });

  test('an address that is not absolute stops the build with its value', () => {
    assert.throws(
      () => schemeOf('api.example.com'),
      /not an absolute address: "api\.example\.com"/,
    );
  });
});
