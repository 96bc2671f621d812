import { closePeople, chatPeople, dialoguePath, openAs, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { navigateInApp } from './support/in-app-navigation';
import { conference, dialogueTabLive, expect, liveControl, liveView, roomTabLive, test, tiles } from './live/live-stage';

// Room conferences between two browser contexts: signed access, tiles, camera and screen, leaving.

let people: ChatPerson[] = [];
test.afterEach(() => closePeople(people));

test.describe('room conference', () => {
  test('owner and member see each other; camera off keeps the muted track; a shared screen adds a tile; hang up hides the view', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Call room');
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));

    await roomTabLive(a.page).click();
    await expect(liveView(a.page)).toBeVisible();
    // One's own tile counts: Ann alone gives 1, and Bob's joining gives 2 on both pages.
    await expect(tiles(a.page)).toHaveCount(1);
    await roomTabLive(b.page).click();
    await expect(tiles(b.page)).toHaveCount(2);
    await expect(tiles(a.page)).toHaveCount(2);
    // The count alone would not show whose tile was added; the attribute ties it to the peer's
    // account id.
    await expect(a.page.locator(`[data-kovo-user="${bob.id}"]`)).toHaveCount(1);
    await expect(b.page.locator(`[data-kovo-user="${ann.id}"]`)).toHaveCount(1);
    // Both lists are sorted because the order of joining and the order of the ids need not agree.
    expect(
      conference(standIn, roomId)
        .participants.map((p) => p.accountId)
        .sort(),
    ).toEqual([ann.id, bob.id].sort());

    // Camera on, off (the same track stays, muted), on again.
    await a.page.getByRole('button', { name: 'Turn camera on' }).click();
    await expect(a.page.getByRole('button', { name: 'Turn camera off' })).toBeVisible();
    // A function, not a value, so that each poll reads the conference's state anew.
    const annVideo = () =>
      conference(standIn, roomId)
        .participants.find((p) => p.accountId === ann.id)!
        .tracks.filter((t) => t.type === 'video');
    // Comparing with a list of one element also proves that there is exactly one video track.
    await expect.poll(() => annVideo()).toEqual([expect.objectContaining({ muted: false, desktop: false })]);
    // Kept to tell muting from replacing: a new track after off or on would carry another id and
    // fail the checks below.
    const trackId = annVideo()[0].id;
    await a.page.getByRole('button', { name: 'Turn camera off' }).click();
    await expect.poll(() => annVideo()).toEqual([expect.objectContaining({ id: trackId, muted: true })]);
    await a.page.getByRole('button', { name: 'Turn camera on' }).click();
    await expect.poll(() => annVideo()).toEqual([expect.objectContaining({ id: trackId, muted: false })]);

    // A shared screen is a participant of its own at the other side; a second press ends it.
    await a.page.getByRole('button', { name: 'Share screen' }).click();
    // Two people and Ann's screen make 3; ending the share brings it back to 2.
    await expect(tiles(b.page)).toHaveCount(3);
    await a.page.getByRole('button', { name: 'Stop sharing screen' }).click();
    await expect(tiles(b.page)).toHaveCount(2);

    await b.page.getByRole('button', { name: 'Hang up' }).click();
    await expect(liveView(b.page)).toBeHidden();
    await expect(tiles(a.page)).toHaveCount(1);
    await a.context.close();
    await b.context.close();
  });
});

test.describe('joins that fail and the library files', () => {
  test('refusals and version-file faults show their texts; a missing versioned script loads the fallback', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob']);
    const [ann, bob] = people;
    const roomId = await sharedRoom(ann, [bob], 'Fault room');
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    const alert = b.page.getByRole('dialog');
    // Waits until the dialog is gone before returning. Two successive faults show the same
    // "Unknown error!", so a dialog left open could satisfy the next check by mistake.
    const expectAlert = async (text: string) => {
      await expect(alert.getByText('Join error!')).toBeVisible();
      await expect(alert.getByText(text, { exact: true })).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toBeHidden();
    };

    // The owner's box decides, even though Bob is the one joining and Ann has no page open.
    await liveControl(standIn, 'box', { accountId: ann.id, active: false });
    await roomTabLive(b.page).click();
    await expectAlert('Live conference requires an active Kovo Box for the owner.');
    // Switched on again so that the library faults below are the only reason left for a join to
    // fail.
    await liveControl(standIn, 'box', { accountId: ann.id, active: true });

    // This status stays set until the next step passes null for it, which lets the bad version be
    // tested by itself.
    await liveControl(standIn, 'library', { versionStatus: 500 });
    // A failed join leaves the call view open; hanging up first makes the next press a new
    // attempt.
    await b.page.getByRole('button', { name: 'Hang up' }).click();
    await roomTabLive(b.page).click();
    await expectAlert('Unknown error!');

    // A version that would climb out of the library's folder fails the same way.
    await liveControl(standIn, 'library', { versionStatus: null, version: '../x' });
    await b.page.getByRole('button', { name: 'Hang up' }).click();
    await roomTabLive(b.page).click();
    await expectAlert('Unknown error!');

    // The reset drops the earlier version fault, leaving the missing script as the only one.
    await liveControl(standIn, 'library', { reset: true, versionedMissing: true });
    await b.page.getByRole('button', { name: 'Hang up' }).click();
    await roomTabLive(b.page).click();
    // Success is read from the conference, not from the absence of an alert. Bob is the sole
    // participant, as Ann never joins.
    await expect.poll(() => conference(standIn, roomId).participants.map((p) => p.accountId)).toEqual([bob.id]);
    await b.context.close();
  });
});

test.describe('access and changes of conference', () => {
  test('a non-member with a forced token is refused by the members and never gets a tile', async ({ browser, standIn }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob', 'Cid']);
    const [ann, bob, cid] = people;
    const roomId = await sharedRoom(ann, [bob], 'Closed room');
    // Cid is not in the room, so this dialogue gives him a page with a live tab to press.
    await cid.client.dialogues.createDialogue(ann.id);
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    await roomTabLive(a.page).click();
    await roomTabLive(b.page).click();
    // Both members must be in the conference before Cid tries, since it is they who refuse him.
    await expect(tiles(a.page)).toHaveCount(2);

    // The service is made to hand Cid a token for the room's conference.
    await liveControl(standIn, 'force-room', { accountId: cid.id, roomId });
    const c = await openAs(browser, standIn, cid, dialoguePath(ann.id));
    await dialogueTabLive(c.page).click();
    await expect(c.page.getByRole('dialog').getByText('Unknown error!', { exact: true })).toBeVisible();
    // Exactly one refusal is recorded, although two members are present.
    expect(conference(standIn, roomId).refusals).toEqual([expect.objectContaining({ accountId: cid.id })]);
    // Read once without polling: the alert on Cid's page already marks the end of his attempt.
    expect(
      conference(standIn, roomId)
        .participants.map((p) => p.accountId)
        .sort(),
    ).toEqual([ann.id, bob.id].sort());
    await expect(tiles(a.page)).toHaveCount(2);
    await expect(tiles(b.page)).toHaveCount(2);
    for (const x of [a, b, c]) await x.context.close();
  });

  test('a dialogue asks before leaving the room call: Cancel stays and later members are still granted; OK moves both connections', async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob', 'Dan']);
    const [ann, bob, dan] = people;
    const roomId = await sharedRoom(ann, [bob, dan], 'Busy room');
    await ann.client.dialogues.createDialogue(bob.id);
    const a = await openAs(browser, standIn, ann, roomChatPath(roomId));
    const b = await openAs(browser, standIn, bob, roomChatPath(roomId));
    await roomTabLive(a.page).click();
    await roomTabLive(b.page).click();
    await expect(tiles(a.page)).toHaveCount(2);
    // Gives Ann two connections, herself and her screen, so that the later move has to take both
    // out of the room.
    await a.page.getByRole('button', { name: 'Share screen' }).click();
    await expect(tiles(b.page)).toHaveCount(3);

    // A navigation hides the view while the call goes on; the header's "Live" shows it again.
    await navigateInApp(a.page, dialoguePath(bob.id));
    await expect(a.page.locator('app-page-tab-dialogue')).toBeVisible();
    await expect(liveView(a.page)).toBeHidden();
    // Ann, her screen and Bob: hiding the view has dropped no one.
    await expect.poll(() => conference(standIn, roomId).participants).toHaveLength(3);

    await dialogueTabLive(a.page).click();
    const ask = a.page.getByRole('dialog');
    await expect(ask.getByText('Change Conference')).toBeVisible();
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toBeHidden();
    // Dan joins only after the Cancel, which shows that the room call still admits members. The 4
    // tiles are Ann, her screen, Bob and Dan.
    const d = await openAs(browser, standIn, dan, roomChatPath(roomId));
    await roomTabLive(d.page).click();
    await expect(tiles(d.page)).toHaveCount(4);
    await expect(tiles(a.page)).toHaveCount(4);

    await a.page.locator('app-header').getByRole('button', { name: 'Live' }).click();
    await expect(liveView(a.page)).toBeVisible();
    await a.page.getByRole('button', { name: 'Open chat' }).click();
    await expect(a.page).toHaveURL(new RegExp(`/room/${roomId}/chat/room`));

    // "Open chat" led back to the room, so Ann has to return to the dialogue before she can ask to
    // switch again.
    await navigateInApp(a.page, dialoguePath(bob.id));
    await expect(a.page.locator('app-page-tab-dialogue')).toBeVisible();
    await dialogueTabLive(a.page).click();
    await a.page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    // An entry left over for Ann's screen would make the list longer than two, so this proves that
    // both of her connections are gone.
    await expect
      .poll(() =>
        conference(standIn, roomId)
          .participants.map((p) => p.accountId)
          .sort(),
      )
      .toEqual([bob.id, dan.id].sort());
    // Bob is still in the room conference, yet Ann's new private call rings on his page.
    await expect(b.page.getByRole('dialog', { name: 'Incoming private call' })).toBeVisible();
    for (const x of [a, b, d]) await x.context.close();
  });
});

test.describe('call view', () => {
  test("the settings list the microphones and a choice switches the call's microphone; a pressed video covers the window until pressed again", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann']);
    const [ann] = people;
    const roomId = await sharedRoom(ann, [], 'Alone room');
    const { page, context } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    await roomTabLive(page).click();
    // Undefined until Ann has joined with an audio track, which lets the poll below retry instead
    // of throwing. She is alone in the room, so index 0 is hers.
    const audioTrack = () => conference(standIn, roomId).participants[0]?.tracks.find((t) => t.type === 'audio');
    await expect.poll(() => audioTrack()?.id).toBeTruthy();
    const firstMic = audioTrack()!.id;

    await page.getByRole('button', { name: 'Settings' }).click();
    const box = page.getByRole('dialog', { name: 'Settings' });
    await expect(box.getByText('Audio Input Devices')).toBeVisible();
    const mics = box.getByRole('radio');
    // count() does not wait by itself, hence the poll. At least two microphones are needed,
    // because the choice below takes the second.
    await expect.poll(() => mics.count()).toBeGreaterThan(1);
    // A press inside the box keeps the panel.
    await box.getByText('Audio Input Devices').click();
    await mics.nth(1).check();
    await expect.poll(() => audioTrack()?.id).not.toBe(firstMic);
    // The new microphone replaces the old track; a second audio track beside it would fail here.
    expect(conference(standIn, roomId).participants[0].tracks.filter((t) => t.type === 'audio')).toHaveLength(1);
    // Presses near the layer's corner, outside the box, which closes the panel, unlike the press
    // inside it above.
    await page.getByTestId('live-settings-layer').click({ position: { x: 5, y: 5 } });
    await expect(box).toBeHidden();

    await page.getByRole('button', { name: 'Turn camera on' }).click();
    const own = tiles(page).first().locator('video');
    await expect(own).toBeVisible();
    await own.click();
    const size = page.viewportSize()!;
    // The video must match the viewport exactly, from the corner at 0,0 to its full width and
    // height.
    await expect.poll(() => own.boundingBox()).toEqual({ x: 0, y: 0, width: size.width, height: size.height });
    await own.click();
    // Only the width is compared, since the tile's normal size is not fixed here; narrower than
    // the window is enough.
    await expect.poll(async () => (await own.boundingBox())?.width).toBeLessThan(size.width);
    await context.close();
  });
});
