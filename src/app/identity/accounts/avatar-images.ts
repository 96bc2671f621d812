import type { AccountRecord } from './account-types';

/**
 * Avatar images by account id, kept for the whole run. Callers asking while a fetch runs share
 * it; a failed fetch gives an empty image, kept until a forced reload.
 */
export class AvatarImages {
  private readonly images = new Map<string, Blob>();
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private readonly fetchImpl: typeof fetch;

  constructor(
    private readonly urlApi: string,
    fetchImpl?: typeof fetch,
  ) {
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(account: Pick<AccountRecord, 'id' | 'avatarImageKey'>, force = false): Promise<Blob> {
    if (force) this.images.delete(account.id);
    const stored = this.images.get(account.id);
    if (stored) return Promise.resolve(stored);
    const running = this.inFlight.get(account.id);
    if (running) return running;
    const fetching = this.load(account).then((image) => {
      this.images.set(account.id, image);
      this.inFlight.delete(account.id);
      return image;
    });
    this.inFlight.set(account.id, fetching);
    return fetching;
  }

  private async load(account: Pick<AccountRecord, 'id' | 'avatarImageKey'>): Promise<Blob> {
    const url = `${this.urlApi}/r/avatar/${encodeURIComponent(account.id)}/${encodeURIComponent(String(account.avatarImageKey))}`;
    try {
      // Whatever the status, the body is the image.
      const response = await this.fetchImpl(url);
      return await response.blob();
    } catch (e) {
      console.log('can not load avatar', e, account.id);
      return new Blob([]);
    }
  }
}
