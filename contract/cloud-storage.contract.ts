// What the file-store port must do against a server of the storage protocol. Only the local backend
// serves it here (the official Storage emulator needs Java): the cases run once, against it, and say
// what a real bucket with the project's rules must also do.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CloudStorage } from '../src/cloud/cloud-storage';

export interface StorageSide {
  /** The port, as a member of client "acme". */
  storage: CloudStorage;
  stop(): Promise<void>;
}

const failureOf = (call: Promise<unknown>) => call.then(() => undefined, (failure: unknown) => failure);

export function cloudStorageContract(name: string, start: () => Promise<StorageSide>): void {
  describe(`CloudStorage on ${name}`, () => {
    let side: StorageSide;

    beforeAll(async () => {
      side = await start();
    });

    afterAll(() => side?.stop());

    it('stores an avatar, answers an address that downloads it, lists it and deletes it by that address', async () => {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
      const path = `avatars/contract-${Date.now()}.jpeg`;
      const url = await firstValueFrom(side.storage.upload(path, bytes, 'image/jpeg'));
      const download = await fetch(url);
      expect(download.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
      expect(await firstValueFrom(side.storage.downloadUrl(path))).toBe(url);
      await firstValueFrom(side.storage.deleteByUrl(url), { defaultValue: undefined });
      expect((await failureOf(firstValueFrom(side.storage.downloadUrl(path))) as { code?: string })?.code).toBe('storage/object-not-found');
    });

    it("lists the chart files of the member's client by full path, and refuses another client's", async () => {
      const paths = await firstValueFrom(side.storage.list('airtable/acme'));
      expect(paths.length).toBeGreaterThan(0);
      expect(paths.every((path) => path.startsWith('airtable/acme/'))).toBe(true);
      const refusal = await failureOf(firstValueFrom(side.storage.list('airtable/ecole')));
      expect(refusal).toMatchObject({ code: 'storage/unauthorized' });
      expect(Object.getPrototypeOf(refusal)).toBe(Object.prototype);
    });
  });
}
