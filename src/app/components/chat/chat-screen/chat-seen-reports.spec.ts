/*
 * Checks when visible messages are reported as seen, using a fake chat that records the reports
 * and fake timers that step through the delay.
 */
import { FakeChat, idAt, messages, openScreen } from './testing/chat-screen-bed';

afterEach(() => vi.useRealTimers());

describe("the chat screen's seen reports", () => {
  describe('seen reporting', () => {
    it('reports the newest of a burst once, 500 ms after the last visible message', async () => {
      const { screen, chat } = await openScreen();
      // Faked only after the screen has opened, so the opening itself runs on real timers.
      vi.useFakeTimers();
      // The seen message itself is not reported again; a newer one that arrived is.
      await screen.model.loadMessage({ id: idAt(Date.UTC(2026, 3, 1, 13)), posterId: 'bob', content: 'new' });
      const newest = idAt(Date.UTC(2026, 3, 1, 13));
      for (const m of [messages[3], messages[4]]) screen.messageVisible(true, m.id);
      screen.messageVisible(true, newest);
      // 499 ms must give nothing and one more exactly one report, which pins the delay at 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(chat.seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(chat.seen).toEqual([newest]);
    });

    it('sends nothing for a reader who is not a member', async () => {
      const chat = new FakeChat();
      chat.member = false;
      const { screen } = await openScreen(chat);
      vi.useFakeTimers();
      await screen.model.loadMessage({ id: idAt(Date.UTC(2026, 3, 1, 13)), posterId: 'bob', content: 'new' });
      screen.messageVisible(true, idAt(Date.UTC(2026, 3, 1, 13)));
      // Well past the 500 ms delay, so an empty list means no report, not a pending one.
      await vi.advanceTimersByTimeAsync(2000);
      expect(chat.seen).toEqual([]);
    });
  });
});
