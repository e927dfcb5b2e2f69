import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Present } from '../src/chat/onlineList';
import { CHANGES_MAX, ChangeTracker } from '../src/chat/presenceChanges';

/** Users of these ids, joined in this order. */
const present = (ids: number[]): Present[] =>
  ids.map((id, since) => ({
    user: { id, username: `u${id}`, firstname: 'U', lastname: String(id), avatar_file_name: '' },
    since,
  }));
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from }, (_, i) => from + i);

describe('the changes of a large room between two looks', () => {
  const cases: {
    name: string;
    before: number[];
    after: number[];
    joined: number[];
    left: number[];
  }[] = [
    { name: 'nothing moved', before: [1, 2], after: [1, 2], joined: [], left: [] },
    { name: 'joins, most recent first', before: [1], after: [1, 2, 3], joined: [3, 2], left: [] },
    { name: 'leaves', before: [1, 2, 3], after: [2], joined: [], left: [1, 3] },
    { name: 'both at once', before: [1, 2], after: [2, 4], joined: [4], left: [1] },
    {
      name: 'a storm names the last joiners and some leavers, capped',
      before: range(0, 50),
      after: range(50, 100),
      joined: range(100 - CHANGES_MAX, 100).reverse(),
      left: range(0, CHANGES_MAX),
    },
  ];
  for (const { name, before, after, joined, left } of cases) {
    it(name, () => {
      const tracker = new ChangeTracker();
      tracker.look('perlo1', present(before));
      const changes = tracker.look('perlo1', present(after));
      assert.deepEqual(
        { joined: changes.joined.map((u) => u.id), left: changes.left.map((u) => u.id) },
        { joined, left },
      );
    });
  }

  it('starts again from nobody once a room is forgotten', () => {
    const tracker = new ChangeTracker();
    tracker.look('perlo1', present([1, 2]));
    tracker.forget('perlo1');
    assert.deepEqual(
      tracker.look('perlo1', present([1])).joined.map((u) => u.id),
      [1],
    );
  });
});
