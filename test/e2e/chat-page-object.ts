// The chat page as the e2e tests use it: the composer, the send button and the transcript.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface ChatPageObject {
  composer(): Locator;
  sendButton(): Locator;
  /** The transcript's items, oldest first. */
  transcript(): Locator;
  lastBubble(): Locator;
  /** The sidebar's row of the session with this title. */
  sessionRow(title: string): Locator;
  /** Every item's visible text, one item a line. */
  transcriptText(): Promise<string>;
  /** Waits until the composer takes input. */
  ready(timeout?: number): Promise<void>;
  /** Types `text` and sends it with Enter; does not wait for the answer. */
  send(text: string): Promise<void>;
  /** Waits until no turn runs: the button offers sending again. */
  waitIdle(timeout?: number): Promise<void>;
  /** Sends `text` and waits for its turn to end. */
  sendAndWait(text: string): Promise<void>;
}

export function chatPageObject(page: Page): ChatPageObject {
  const composer = () => page.locator('textarea');
  const transcript = () => page.locator('.kx-transcript-item');
  const sendButton = () => page.getByRole('button', { name: /^(发送|停止)$/ });
  const send = async (text: string) => {
    await composer().fill(text);
    await composer().press('Enter');
  };
  const waitIdle = async (timeout = 30_000) => {
    await expect.poll(() => sendButton().getAttribute('title'), { timeout }).toBe('发送 (Enter)');
  };
  return {
    composer,
    sendButton,
    transcript,
    lastBubble: () => transcript().last(),
    sessionRow: (title) => page.locator(`[data-testid="session-row"][title="${title}"]`),
    transcriptText: async () => (await transcript().allInnerTexts()).join('\n'),
    ready: async (timeout = 30_000) => {
      await page.waitForFunction(() => document.querySelector('textarea')?.disabled === false, null, {
        timeout,
      });
    },
    send,
    waitIdle,
    sendAndWait: async (text) => {
      await send(text);
      await waitIdle();
    },
  };
}
