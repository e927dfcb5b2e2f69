import { Outbox, type Delivery } from '../outbox';

type Step =
  | ['sent', string]
  | ['echo', string]
  | ['errMessage']
  | ['ack', string, unknown]
  | ['noAck', string]
  | ['dropped']
  | ['joinAcknowledged'];

function run(steps: Step[]): Record<string, Delivery> {
  const shown: Record<string, Delivery> = {};
  const outbox = new Outbox((id, delivery) => (shown[String(id)] = delivery));
  for (const step of steps) {
    if (step[0] === 'sent') outbox.sent(step[1]);
    else if (step[0] === 'echo') outbox.echoed(step[1]);
    else if (step[0] === 'errMessage') outbox.refused();
    else if (step[0] === 'ack') outbox.answered(step[1], { reply: step[2] });
    else if (step[0] === 'noAck') outbox.answered(step[1], undefined);
    else if (step[0] === 'joinAcknowledged') outbox.heardAcknowledgement();
    else outbox.dropAll();
  }
  return shown;
}

describe('what becomes of a sent message', () => {
  test.each<[string, Step[], Record<string, Delivery>]>([
    [
      'an acknowledgement of 200 says arrived',
      [
        ['sent', 'a'],
        ['ack', 'a', { status: 200, _id: 'a' }],
      ],
      { a: 'sent' },
    ],
    [
      'a refusing acknowledgement says not sent',
      [['sent', 'a'], ['errMessage'], ['ack', 'a', { status: 400, error: 'too long' }]],
      { a: 'notSent' },
    ],
    [
      'a server that could not keep them (disk full, storage down) says not sent',
      [
        ['sent', 'a'],
        ['sent', 'b'],
        ['errMessage'],
        ['ack', 'a', { status: 507 }],
        ['errMessage'],
        ['ack', 'b', { status: 503 }],
      ],
      { a: 'notSent', b: 'notSent' },
    ],
    [
      'an old server: the echo of the first, then a refusal of the second',
      [['sent', 'a'], ['sent', 'b'], ['echo', 'a'], ['errMessage'], ['noAck', 'a'], ['noAck', 'b']],
      { a: 'sent', b: 'notSent' },
    ],
    [
      'an old server that relays to the others only: five quiet seconds count as arrived',
      [
        ['sent', 'a'],
        ['noAck', 'a'],
      ],
      { a: 'sent' },
    ],
    [
      'a refusal taken for the wrong message is put right by its acknowledgement',
      [
        ['sent', 'a'],
        ['sent', 'b'],
        ['errMessage'],
        ['ack', 'a', { status: 200 }],
        ['ack', 'b', { status: 429 }],
      ],
      { a: 'sent', b: 'notSent' },
    ],
    [
      'the connection drops while a message waits: not sent, and a late answer changes nothing',
      [['sent', 'a'], ['dropped'], ['noAck', 'a']],
      { a: 'notSent' },
    ],
    [
      'a server that acknowledged the join and then stays quiet: not sent',
      [['joinAcknowledged'], ['sent', 'a'], ['noAck', 'a']],
      { a: 'notSent' },
    ],
    [
      'a server that acknowledged an earlier message and then stays quiet: not sent',
      [
        ['sent', 'a'],
        ['ack', 'a', { status: 200 }],
        ['sent', 'b'],
        ['noAck', 'b'],
      ],
      { a: 'sent', b: 'notSent' },
    ],
    [
      'a reconnection to a server that acknowledged before: quiet is still not sent',
      [['joinAcknowledged'], ['sent', 'a'], ['dropped'], ['sent', 'b'], ['noAck', 'b']],
      { a: 'notSent', b: 'notSent' },
    ],
    [
      'a server that does not know yet whether it kept it: on its way, also after a drop',
      [['sent', 'a'], ['ack', 'a', { status: 202, _id: 'a' }], ['dropped'], ['noAck', 'a']],
      {},
    ],
    [
      'a server that did not know yet, then the echo: arrived',
      [
        ['sent', 'a'],
        ['ack', 'a', { status: 202, _id: 'a' }],
        ['echo', 'a'],
      ],
      { a: 'sent' },
    ],
    [
      'an echo that comes after the wait ran out: arrived after all',
      [['joinAcknowledged'], ['sent', 'a'], ['noAck', 'a'], ['echo', 'a']],
      { a: 'sent' },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
