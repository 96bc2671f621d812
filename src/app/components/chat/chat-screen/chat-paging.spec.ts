/*
 * Checks that a failed gap load releases the loading flag, so that the same gap can load
 * afterwards.
 */
import { FetchDirection, MessageRecordType } from '../../../server-link/cache';
import { FakeChat, idAt, messages, openScreen } from './testing/chat-screen-bed';

afterEach(() => vi.useRealTimers());

describe("the chat screen's paging", () => {
  describe('gap runs', () => {
    it('a run whose page request fails ends, so that later gaps load again', async () => {
      const chat = new FakeChat();
      const { screen } = await openScreen(chat);
      chat.failMore = true;
      const gap = { type: MessageRecordType.VOID as const, beforeMsgId: messages[0].id };
      screen.onVoidClick(gap);
      await vi.waitFor(() => expect(screen.isVoidLoading).toBe(false));
      chat.failMore = false;
      // The END marker behind the older message is what lets `chatEndReached` turn true.
      chat.pages[`${messages[0].id}:${FetchDirection.AFTER}`] = [
        { id: idAt(Date.UTC(2026, 3, 1, 11)), posterId: 'bob', content: 'older' },
        { type: MessageRecordType.END },
      ];
      // The failed run took the gap off the queue, so seeing the same object again queues it anew.
      screen.voidVisible(true, gap);
      await vi.waitFor(() => expect(screen.chatEndReached()).toBe(true));
      expect(screen.model.getOldestMessage()?.message).toBe('older');
    });
  });
});
