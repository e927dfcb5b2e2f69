import type { Page } from '@playwright/test';

/** The matches a person can see: the page keeps inactive tabs and covered screens drawn. */
export const shown = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
