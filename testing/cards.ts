import type { Locator } from '@playwright/test';

/** A class card is named by what it shows: its title first, then the rest. */
export function cardNamed(title: string): RegExp {
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( |$)`);
}

/** The titles of the cards in a list, in order. */
export async function titlesIn(list: Locator): Promise<string[]> {
  return list
    .getByTestId('card-title')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}
