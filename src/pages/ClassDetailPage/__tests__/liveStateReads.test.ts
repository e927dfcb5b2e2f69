/*
 * Checks which live-state answers still count when questions, chat events and answers interleave.
 * Each case is a script of steps that `applied` plays against a fresh LiveStateReads, collecting
 * the names of the answers that pass isLatest.
 */
import { LiveStateReads } from '../liveStateReads';

type Step = ['ask', string] | ['report'] | ['answer', string];

/** Runs the steps in order; returns the reads whose answers were applied, in order. */
function applied(steps: Step[]): string[] {
  const reads = new LiveStateReads();
  // Keeps the number each question was given under its name, so an answer is judged by when it was
  // asked.
  const asked = new Map<string, number>();
  const shown: string[] = [];
  for (const step of steps) {
    if (step[0] === 'ask') asked.set(step[1], reads.ask());
    else if (step[0] === 'report') reads.reported();
    else if (reads.isLatest(asked.get(step[1]) ?? -1)) shown.push(step[1]);
  }
  return shown;
}

describe('which live-state answer applies', () => {
  // In the last case the event and then question b both outdate a, so a's answer is dropped and
  // only b is listed.
  test.each<[string, Step[], string[]]>([
    [
      'a lone read',
      [
        ['ask', 'a'],
        ['answer', 'a'],
      ],
      ['a'],
    ],
    [
      'two rejoins answered in order: the older is out of date once the newer is asked',
      [
        ['ask', 'a'],
        ['ask', 'b'],
        ['answer', 'a'],
        ['answer', 'b'],
      ],
      ['b'],
    ],
    [
      'two rejoins answered out of order: the newer holds',
      [
        ['ask', 'a'],
        ['ask', 'b'],
        ['answer', 'b'],
        ['answer', 'a'],
      ],
      ['b'],
    ],
    ['an event after the question', [['ask', 'a'], ['report'], ['answer', 'a']], []],
    ['an event before the question', [['report'], ['ask', 'a'], ['answer', 'a']], ['a']],
    [
      'a read asked after an event, answered after an older read',
      [['ask', 'a'], ['report'], ['ask', 'b'], ['answer', 'a'], ['answer', 'b']],
      ['b'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(applied(steps)).toEqual(expected);
  });
});
