/*
 * Checks the chat screen's input area through both its signals and its rendered page: a test opens
 * the screen on a fake chat, changes a mode or the membership, runs change detection, then queries
 * the elements.
 */
import { FakeChat, openScreen } from './testing/chat-screen-bed';

afterEach(() => vi.useRealTimers());

describe('ChatLayoutComponent', () => {
  describe('the input area', () => {
    it("shows the reply and edit bars with the message's text; their close buttons leave the mode", async () => {
      const { screen, fixture } = await openScreen();
      const element = fixture.nativeElement as HTMLElement;
      const message = screen.model.getNewestMessage()!;
      screen.repliedMessage.set(message);
      // Setting the signal alone leaves the page as it was; the bar can be queried only after this
      // pass has rendered it.
      fixture.detectChanges();
      expect(element.querySelector('.mode-bar')?.textContent).toContain('Reply to:' + message.message);
      element.querySelector<HTMLButtonElement>('.mode-bar button[aria-label="Close"]')!.click();
      fixture.detectChanges();
      expect(screen.repliedMessage()).toBeNull();
      screen.editedMessage.set(message);
      fixture.detectChanges();
      expect(element.querySelector('.mode-bar')?.textContent).toContain('Original message:' + message.message);
      // Edit mode also loads the message's text into the composer, besides quoting it in the bar.
      expect(screen.composerContent()).toBe(message.message);
      element.querySelector<HTMLButtonElement>('.mode-bar button[aria-label="Close"]')!.click();
      fixture.detectChanges();
      expect(element.querySelector('.mode-bar')).toBeNull();
    });

    it('shows no composer to a reader who may not write', async () => {
      const chat = new FakeChat();
      // Set before opening, so the screen never starts with a writing member.
      chat.member = false;
      const { fixture } = await openScreen(chat);
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('app-chat-message-editor')).toBeNull();
    });
  });
});
