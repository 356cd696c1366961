/*
 * Runs the avatar service against an in-memory store, a stubbed fetch and fake session and overlay
 * calls, without a camera. Two paths are covered: an account from the session becomes a data URL,
 * and bytes given to uploadAvatar become an address passed to updateAvatar. The session and
 * overlay fakes write to one list, which lets a test check order across services. Part of the work
 * runs in subscriptions that no method awaits, so tests settle before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import { CloudStorage } from '../../cloud/cloud-storage';
import { ENVIRONMENT } from '../../core/config/environment';
import { EventsService } from '../../core/feedback/events.service';
import { LogLevel } from '../../core/logging/log-level';
import { SessionService } from '../../session/session.service';
import { Account } from '../../stores/account.model';
import { AvatarService } from './avatar.service';

const STORED = 'https://files.test/avatars/1.jpeg?alt=media&token=t';
/**
 * Goes into the Blob as plain text; uploadAvatar never reads the content, only whether a Blob was
 * given.
 */
const PICTURE_BYTES = 'data:image/jpeg;base64,/9j/AAEC';

class FakeStorage extends CloudStorage {
  uploads: string[] = [];
  uploadFails = false;
  addressFails = false;
  upload(path: string): Observable<string> {
    // Recorded before the outcome is chosen, so a failing upload is listed too.
    this.uploads.push(path);
    return this.uploadFails ? throwError(() => ({ status: 500 })) : of(`${STORED}#${path}`);
  }
  downloadUrl(path: string): Observable<string> {
    return this.addressFails ? throwError(() => ({ status: 404 })) : of(`${STORED}#${path}`);
  }
  list(): Observable<string[]> {
    return of([]);
  }
  deleteByUrl(): Observable<void> {
    return of(undefined);
  }
}

describe('AvatarService', () => {
  let account$: BehaviorSubject<Account | null>;
  let storage: FakeStorage;
  let calls: string[];
  let updateAvatar: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    account$ = new BehaviorSubject<Account | null>(null);
    storage = new FakeStorage();
    calls = [];
    updateAvatar = vi.fn(async (url: string) => void calls.push(`updateAvatar ${url}`));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (address: string) => {
        const jpeg = { headers: { 'content-type': 'image/jpeg' } };
        // The bytes 1, 2, 3 encode to AQID in base64, the text the avatar64$ tests expect, and the
        // header supplies the type in the data URL.
        if (address === STORED) return new Response(new Uint8Array([1, 2, 3]), jpeg);
        if (address.startsWith('data:')) return new Response(new Uint8Array([4, 5]), jpeg);
        // A 404 does not make fetch reject; webPathToBlob turns it into an error by checking the
        // ok flag.
        return new Response('', { status: 404 });
      }),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { logLevel: LogLevel.ERROR + 1, logOnFirebase: false } },
        { provide: SessionService, useValue: { account$, updateAvatar } },
        { provide: CloudStorage, useValue: storage },
        { provide: TranslateService, useValue: { get: (keys: string[]) => of(Object.fromEntries(keys.map((k) => [k, k]))) } },
        {
          provide: EventsService,
          useValue: {
            showLoadingDefault: vi.fn(async () => void calls.push('showLoading')),
            hideLoading: vi.fn(async () => void calls.push('hideLoading')),
            showErrorToast: vi.fn(async (key: string) => void calls.push(`error ${key}`)),
          },
        },
      ],
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  const service = () => TestBed.inject(AvatarService);
  // A timer callback runs after the promise callbacks already queued, which gives the service's
  // chains time to run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  describe('avatar64$', () => {
    it('follows the account: its stored photo as a data URL, empty without one', async () => {
      const seen: string[] = [];
      service().avatar64$.subscribe((value) => seen.push(value));
      account$.next({ id: 'u1', avatarUrl: STORED });
      // Without this wait the next account would cancel the download through switchMap, and the
      // photo would never be seen.
      await settle();
      account$.next({ id: 'u1' });
      await settle();
      // The null account is handled while the service is constructed, before the test subscribes,
      // so the list opens with one replayed empty string, not two.
      expect(seen).toEqual(['', 'data:image/jpeg;base64,AQID', '']);
    });

    it('keeps the previous photo when the download fails', async () => {
      account$.next({ id: 'u1', avatarUrl: STORED });
      const avatar = service();
      await settle();
      account$.next({ id: 'u1', avatarUrl: 'https://files.test/missing.jpeg' });
      await settle();
      // The failed download completes without a value, so the first account's photo stays current.
      expect(avatar.avatar64).toBe('data:image/jpeg;base64,AQID');
    });
  });

  describe('uploadAvatar', () => {
    it('stores the bytes at avatars/<milliseconds>.jpeg and hands the address to the session before hiding the overlay', async () => {
      vi.spyOn(Date, 'now').mockReturnValue(1766482853123);
      await service().uploadAvatar(new Blob([PICTURE_BYTES]), 'jpeg');
      // uploadAvatar resolves once the address is emitted; saving it and hiding the overlay go on
      // in another subscription.
      await settle();
      expect(storage.uploads).toEqual(['avatars/1766482853123.jpeg']);
      expect(calls).toEqual([`updateAvatar ${STORED}#avatars/1766482853123.jpeg`, 'hideLoading']);
    });

    it.each([
      ['the upload fails but the file is there', true, false, [`updateAvatar ${STORED}#avatars/7.jpeg`, 'hideLoading']],
      ['the upload and the address fail', true, true, ['hideLoading', 'error ERRORS.TECHNICAL_UNKNOWN']],
    ])('when %s', async (_case, uploadFails, addressFails, expected) => {
      vi.spyOn(Date, 'now').mockReturnValue(7);
      storage.uploadFails = uploadFails;
      storage.addressFails = addressFails;
      await service().uploadAvatar(new Blob([PICTURE_BYTES]), 'jpeg');
      await settle();
      // When the address can still be obtained, the calls match a successful upload. When it
      // cannot, updateAvatar is skipped and the overlay goes before the error toast.
      expect(calls).toEqual(expected);
    });

    it('does nothing without bytes', async () => {
      await service().uploadAvatar(null, 'jpeg');
      expect(storage.uploads).toEqual([]);
      expect(calls).toEqual([]);
    });
  });
});
