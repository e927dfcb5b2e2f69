import { act } from '@testing-library/react-native';

/** Lets chains of resolved promises (storage reads, fetch replies) run to their end. */
export async function flushPromises(rounds = 30): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await Promise.resolve();
  });
}
