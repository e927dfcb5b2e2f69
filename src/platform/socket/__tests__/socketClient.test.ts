import { io, type Socket } from 'socket.io-client';

import { RECONNECTION, connectSocket } from '../socketClient';

jest.mock('socket.io-client', () => {
  const actual = jest.requireActual<typeof import('socket.io-client')>('socket.io-client');
  return { ...actual, io: jest.fn(actual.io) };
});

const made = () => (io as unknown as jest.Mock<Socket>).mock.results.map((result) => result.value);

describe('reconnecting after a lost connection', () => {
  test("the chat's connection waits 1 s doubling to 8 s, each wait spread from none to twice it", () => {
    // Nothing listens there: the client only has to be made.
    const connection = connectSocket('http://127.0.0.1:9/roomperlo');
    const manager = made()[0].io;
    connection.close();

    expect(manager.reconnection()).toBe(true);
    expect(manager.reconnectionDelay()).toBe(1000);
    expect(manager.reconnectionDelayMax()).toBe(8000);
    // The client spreads each wait over the delay ± this share of it: 1 spreads it from 0 to 2×.
    expect(manager.randomizationFactor()).toBe(1);
    // Left as it was: the client writes the address's parts into the options it is handed.
    expect(RECONNECTION).toEqual({
      reconnectionDelay: 1000,
      randomizationFactor: 1,
      reconnectionDelayMax: 8000,
    });
  });
});
