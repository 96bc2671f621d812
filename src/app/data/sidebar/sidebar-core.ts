import { AccountTextCipher } from '../../crypto/account/account-text-cipher';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { ResourceType, type ResourceGroup, type SidebarNews, type SidebarResource } from '../../server-link/cache';
import type { RoomIdentityPort, RoomServerLink } from '../rooms/room-ports';

export interface SidebarCoreDeps {
  api: Pick<RoomServerLink, 'query' | 'mutate'>;
  identity: Pick<RoomIdentityPort, 'getSelfAccountKeyring'>;
}

/**
 * The data side of the sidebar: categories, placed rooms and dialogues, news, invitations.
 * Reads come from the cache; writes are mutations whose effect arrives with the events the
 * service pushes back. Category names are private to the account and leave only encrypted.
 */
export class SidebarCore {
  constructor(private readonly deps: SidebarCoreDeps) {}

  getAllSidebarGroup(): Promise<ResourceGroup[]> {
    return this.deps.api.query<ResourceGroup[]>({ query: ApiOperations.allSidebarGroup });
  }

  getSidebarUngroupped(): Promise<SidebarResource[]> {
    return this.deps.api.query<SidebarResource[]>({ query: ApiOperations.sidebarUngroupped });
  }

  /** Every category's entries, category by category, then the ungrouped ones. */
  async getAllResource(): Promise<SidebarResource[]> {
    const [groups, ungrouped] = await Promise.all([this.getAllSidebarGroup(), this.getSidebarUngroupped()]);
    return [...groups.flatMap((group) => group.resources), ...ungrouped];
  }

  getGroup(id: string): Promise<ResourceGroup> {
    return this.deps.api.query<ResourceGroup>({ query: ApiOperations.sidebarGroup, variables: { id } });
  }

  /** Fails when the id has no sidebar entry (an unknown dialogue partner, for one). */
  getResource(id: string): Promise<SidebarResource> {
    return this.deps.api.query<SidebarResource>({ query: ApiOperations.sidebarResource, variables: { id } });
  }

  createGroup(name: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.createResourceGroup, variables: {}, extra: { name }, encrypt: this.encryptName });
  }

  deleteGroup(groupId: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.deleteResourceGroup, variables: { groupId } });
  }

  editGroupName(groupId: string, name: string): Promise<unknown> {
    return this.deps.api.mutate({
      query: ApiOperations.editResourceGroupName,
      variables: { groupId },
      extra: { name },
      encrypt: this.encryptName,
    });
  }

  editGroupOrdering(groupId: string, ordering: number): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.editResourceGroupOrdering, variables: { groupId, ordering } });
  }

  editGroupClosed(groupId: string, closed: boolean): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.editResourceGroupClosed, variables: { groupId, closed } });
  }

  /** A null group id places the entry outside any category. */
  editPlacement(id: string, groupId: string | null, ordering: number, type: ResourceType): Promise<unknown> {
    return type === ResourceType.ROOM
      ? this.deps.api.mutate({ query: ApiOperations.editRoomPlacement, variables: { roomId: id, ordering, groupId } })
      : this.deps.api.mutate({ query: ApiOperations.editDialoguePlacement, variables: { peerId: id, ordering, groupId } });
  }

  getSidebarNews(): Promise<SidebarNews> {
    return this.deps.api.query<SidebarNews>({ query: ApiOperations.sidebarNews });
  }

  getGrantedRooms(): Promise<string[]> {
    return this.deps.api.query<string[]>({ query: ApiOperations.sidebarGrantedRooms });
  }

  getRejectedRooms(): Promise<string[]> {
    return this.deps.api.query<string[]>({ query: ApiOperations.sidebarRejectedRooms });
  }

  /** The plain name travels in the call's extra record only; what is sent is its ciphertext. */
  private readonly encryptName = async (variables: Record<string, unknown>, extra: Record<string, unknown>) => {
    const keyring = this.deps.identity.getSelfAccountKeyring();
    if (!keyring) throw new Error('no account keyring');
    return { ...variables, name: await AccountTextCipher.encrypt(String(extra['name']), keyring) };
  };
}
