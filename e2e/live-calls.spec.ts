/*
 * Drives calls between accounts that each have a browser context and an API client of their own.
 * Dialogues are made through the clients first, then a page is opened on the dialogue's path and
 * its live tab pressed. The tests share the people variable, which each one refills and the hook
 * after each test closes; page contexts are closed by the tests themselves.
 */
import { closePeople, chatPeople, dialoguePath, openAs, type ChatPerson } from './support/chat-parties';
import { dialogueTabLive, expect, liveControl, test, tiles } from './live/live-stage';

// Private calls: the caller's dialogue tab starts the call, the peer's incoming-call dialog rings.

let people: ChatPerson[] = [];
test.afterEach(() => closePeople(people));

test.describe('private calls', () => {
  test('the peer accepts an incoming call and both see two tiles; two callers show the list', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob', 'Cid']);
    const [ann, bob, cid] = people;
    await ann.client.dialogues.createDialogue(bob.id);
    // Used only in the second half, where Cid calls Bob from this dialogue.
    await cid.client.dialogues.createDialogue(bob.id);
    const a = await openAs(browser, standIn, ann, dialoguePath(bob.id));
    const b = await openAs(browser, standIn, bob, dialoguePath(ann.id));

    await dialogueTabLive(a.page).click();
    const ring = b.page.getByRole('dialog', { name: 'Incoming private call' });
    await expect(ring).toBeVisible();
    await expect(ring.getByText('Ann', { exact: true })).toBeVisible();
    await ring.getByRole('button', { name: 'Accept' }).click();
    await expect(ring).toBeHidden();
    await expect(tiles(b.page)).toHaveCount(2);
    await expect(tiles(a.page)).toHaveCount(2);
    // Both sides leave, so that the next press of Ann's live tab starts a new call, not one
    // already running.
    await a.page.getByRole('button', { name: 'Hang up' }).click();
    await b.page.getByRole('button', { name: 'Hang up' }).click();

    // Two callers at once.
    const c = await openAs(browser, standIn, cid, dialoguePath(bob.id));
    await dialogueTabLive(a.page).click();
    await dialogueTabLive(c.page).click();
    const many = b.page.getByRole('dialog', { name: 'Multiple incoming private calls' });
    await expect(many).toBeVisible();
    // One entry per caller: Ann and Cid.
    await expect(many.getByRole('listitem')).toHaveCount(2);
    await many.getByRole('button', { name: 'Ignore All' }).click();
    await expect(many).toBeHidden();
    for (const x of [a, b, c]) await x.context.close();
  });

  test('a block either way refuses the call with its text', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    await ann.client.dialogues.createDialogue(bob.id);
    const a = await openAs(browser, standIn, ann, dialoguePath(bob.id));
    // Both boxes are switched off, because one active box is enough: below, only Bob's is switched
    // on again and the box no longer stands in the way.
    await liveControl(standIn, 'box', { accountId: ann.id, active: false });
    await liveControl(standIn, 'box', { accountId: bob.id, active: false });
    await dialogueTabLive(a.page).click();
    const alert = a.page.getByRole('dialog');
    await expect(alert.getByText('Live conference requires an active Kovo Box for either party', { exact: true })).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    // The call view outlives the refusal, so it is hung up before the next attempt.
    await a.page.getByRole('button', { name: 'Hang up' }).click();

    await liveControl(standIn, 'box', { accountId: bob.id, active: true });
    // Here the person called blocks the caller. The locator in alert is evaluated anew at each
    // use, so it finds the second dialog too.
    await bob.client.accounts.blockUser(ann.id);
    await dialogueTabLive(a.page).click();
    await expect(
      alert.getByText('Call cannot be initiated because one of the participants has blocked the other.', { exact: true }),
    ).toBeVisible();
    await a.context.close();
  });
});
