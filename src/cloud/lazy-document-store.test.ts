/*
 * Checks when `LazyDocumentStore` calls its loader, by counting the calls of a mock that yields a
 * fake store: none at construction, one shared by successful calls, and another after a failed
 * load.
 */
import { firstValueFrom } from 'rxjs';
import { LazyDocumentStore } from './lazy-document-store';
import { FakeDocumentStore } from './testing/fake-document-store';

describe('LazyDocumentStore', () => {
  it('loads the binding once, at the first call', async () => {
    const binding = new FakeDocumentStore();
    binding.put('configs/global', { minimalVersion: '1.0.0' });
    const load = vi.fn(async () => binding);
    const store = new LazyDocumentStore(load);
    expect(load).not.toHaveBeenCalled();
    expect((await firstValueFrom(store.getDocument('configs/global'))).data).toEqual({ minimalVersion: '1.0.0' });
    await firstValueFrom(store.getCollection('configs'));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails a call whose binding did not arrive, and tries again at the next one', async () => {
    const binding = new FakeDocumentStore();
    // The first load rejects as a browser does when a chunk cannot be fetched; later ones succeed.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(binding);
    const store = new LazyDocumentStore(load);
    await expect(firstValueFrom(store.getDocument('configs/global'))).rejects.toMatchObject({ code: 'unavailable' });
    // A missing document is an answer with `exists: false`, not an error, so this proves that the
    // second load worked.
    expect(await firstValueFrom(store.getDocument('configs/global'))).toEqual({ id: 'global', exists: false });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
