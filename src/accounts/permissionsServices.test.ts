/*
 * Checks the two server calls about host permissions against a kit of fakes: making a permission
 * object before a link is written, and asking about or applying one that came with a link. Canned
 * answers are registered by path, the service is called, and then the sent fields, the shared app
 * state and the shown alerts are compared. Alerts are read after flushPromises, since a report may
 * appear later than the call's own result.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../platform/fakes';
import type { Event } from '../core/eventRecords';
import { json, makeAccountsKit, userRecord } from './accountsTestKit';

describe('host-permission objects', () => {
  it.each([[false], ['' as const]])('with isHost %j nothing is sent and the result is ""', async (isHost) => {
    const kit = await makeAccountsKit();
    // Both values return before the server call, so the empty id comes with an empty request list.
    expect(await kit.permissions.writeHostPermissionToParseLink('e1', isHost)).toBe('');
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('without isHost sends the text "undefined" and yields the new id', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/writeHostPermissionToParseLink', json('p1'));
    expect(await kit.permissions.writeHostPermissionToParseLink('e1')).toBe('p1');
    // A left-out isHost is undefined, which is neither "" nor false, so the call goes out.
    expect(kit.http.requests('/writeHostPermissionToParseLink')[0]?.fields).toEqual([
      ['eventId', 'e1'],
      ['isHost', 'undefined'],
    ]);
  });

  it('a failure is reported visibly and the caller does not go on', async () => {
    const kit = await makeAccountsKit();
    kit.http.on('/writeHostPermissionToParseLink', { status: 500, body: '{}' });
    // The throw keeps a caller from building a link with a missing id.
    await expect(kit.permissions.writeHostPermissionToParseLink('e1', true)).rejects.toThrow();
    await flushPromises();
    expect(kit.platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, Please try again :)  (#350200)']);
  });

  it('a positive answer makes the current event hosted; after logout the flag is false again', async () => {
    const kit = await makeAccountsKit();
    kit.utils.saveCurrentUserIntoRoot(userRecord());
    kit.state.myCurrentEvent = { objectId: 'e1', title: 'Party', isHost: false } as Event;
    kit.http.on('/handleHostPermissionsFromBranch', json(true));
    expect(await kit.permissions.handleHostPermissionsFromBranch('p1')).toBe(true);
    expect(kit.http.requests('/handleHostPermissionsFromBranch')[0]?.fields).toEqual([
      ['deeplinkId', 'p1'],
      ['userId', 'u1'],
      ['isReadOnly', 'undefined'],
    ]);
    // One true answer sets both flags; the event's flag changes only because a current event was
    // set above.
    expect(kit.state.myCurrentEvent?.isHost).toBe(true);
    expect(kit.state.deeplinkServices_userWillBeHost).toBe(true);
    kit.utils.myLogOut()();
    await flushPromises();
    expect(kit.state.deeplinkServices_userWillBeHost).toBe(false);
  });

  it('a failed question is reported visibly and changes nothing', async () => {
    const kit = await makeAccountsKit();
    // Starts at false so that writing the missing answer into the state would show below.
    kit.state.deeplinkServices_userWillBeHost = false;
    kit.http.on('/handleHostPermissionsFromBranch', { status: 404, body: '{"message":"Invitation not found"}' });
    expect(await kit.permissions.handleHostPermissionsFromBranch('p9', true)).toBeUndefined();
    await flushPromises();
    expect(kit.state.deeplinkServices_userWillBeHost).toBe(false);
    expect(kit.platform.dialogs.alerts.map((a) => a.text)).toEqual(['Sorry, Please try again :)  (#350100)']);
  });
});
