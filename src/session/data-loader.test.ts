/*
 * Checks what a data load reads and publishes, which failures it raises, and how the start-up
 * check turns those into toasts, redirects and later retries. The first group calls load()
 * directly and looks at its result or rejection. The second goes mainly through loadIfSignedIn(),
 * with redirection being listened to and the splash done, so that outcomes show up as redirects.
 * Both prepare the account, client, network and sign-in state on a shared SessionBed, then read
 * its journal, where the order of entries is the order of calls. The retry tests add fake timers
 * to step through the delays.
 */
import { ROUTES } from '../core/config/routes.constants';
import { TECHNICAL_UNKNOWN } from '../core/http/app-error';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { reloadDelay } from './data-loader';
import { CLOSED_CAMPAIGN, USER_DATA_MISSING } from './session-failures';
import { ALICE, HOUR, SessionBed, account, client } from './testing/session-test-bed';

describe('DataLoader', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('data load', () => {
    beforeEach(() => bed.auth.state.next(ALICE));

    it('reads and publishes strictly in order, and starts push and the live account before the checks', async () => {
      // The truthiness guard keeps empty values, such as the null held before a load, out of the
      // journal. These subscriptions must exist before load() so that publications are interleaved
      // with the reads.
      bed.records.client$.subscribe((value) => value && bed.journal.push('client$'));
      bed.records.account$.subscribe((value) => value && bed.journal.push('account$'));
      bed.records.messages$.subscribe((value) => value && bed.journal.push('messages$'));
      bed.loader.dataLoaded$.subscribe((value) => value && bed.journal.push('dataLoaded$'));

      await bed.loader.load();

      // The whole array is compared, so an extra, missing or swapped step fails. The client is
      // published before the account, and dataLoaded$ follows the messages.
      expect(bed.journal).toEqual([
        'claims',
        'getAccount',
        'lastLogin',
        'getClient',
        'client$',
        'account$',
        'getMessages',
        'messages$',
        'dataLoaded$',
        'push topic-client-acme',
        'listenAccount',
      ]);
    });

    it('completes the account with its topic and the two form addresses', async () => {
      const loaded = await bed.loader.load();
      expect(loaded).toMatchObject({
        topic: 'topic-client-acme',
        reportUrl: 'http://forms/report/u1',
        contactUrl: 'http://forms/contact/topic-client-acme',
      });
      // Identity, not equality: the published account is the very object that load() resolves to.
      expect(bed.records.account).toBe(loaded);
    });

    it('publishes the client in its language with briefs and FAQ sorted, unordered last', async () => {
      // The brief without an order sits in the middle on purpose: it must move behind orders 1 and
      // 2. The undefined FAQ list must come out as an empty array.
      bed.clients.value = client({
        lang: 'fr',
        briefs: [{ content: 'b2', order: 2 }, { content: 'none' }, { content: 'b1', order: 1 }],
        faqs: undefined,
      });
      await bed.loader.load();
      expect(bed.records.client?.briefs?.map((brief) => brief.content)).toEqual(['b1', 'b2', 'none']);
      expect(bed.records.client?.faqs).toEqual([]);
      expect(bed.languages).toEqual(['fr']);
    });

    it('fails a campaign that ended a minute ago before publishing anything', async () => {
      bed.clients.value = client({ endDate: new Date(Date.now() - 60_000).toISOString() });
      await expect(bed.loader.load()).rejects.toMatchObject({ code: CLOSED_CAMPAIGN });
      // Nothing may remain half published: the end date is checked after the client is read but
      // before client, account or messages go out.
      expect(bed.records.client).toBeNull();
      expect(bed.records.account).toBeNull();
      expect(bed.loader.dataLoaded).toBeNull();
      expect(bed.journal).not.toContain('getMessages');
    });

    it('lets a campaign that ends tomorrow through', async () => {
      bed.clients.value = client({ endDate: new Date(Date.now() + 24 * HOUR).toISOString() });
      await expect(bed.loader.load()).resolves.toBeTruthy();
    });

    // Empty strings count as missing just like undefined, a null entry in extraData must not break
    // the lookup, and a hidden field is still required even though the member cannot see it.
    it.each<[string, Partial<Account>, Client['extra']]>([
      ['no last name', { lastname: undefined }, undefined],
      ['an empty first name', { firstname: '' }, undefined],
      ['a required answer with an empty val', { extraData: [{ airTableName: 'team', val: '' }] }, [{ airTableName: 'team', isRequire: true }]],
      ['no entry for a required field', { extraData: [null] }, [{ airTableName: 'team', isRequire: true, values: ['a'] }]],
      ['a hidden required field never answered', {}, [{ airTableName: 'secret', isRequire: true, isHidden: true }]],
    ])('fails with USER_DATA_MISSING after dataLoaded$ for %s', async (_case, fields, extra) => {
      bed.accounts.stored = account(fields);
      bed.clients.value = client({ extra });
      await expect(bed.loader.load()).rejects.toMatchObject({ code: USER_DATA_MISSING });
      // Unlike a closed campaign, missing information fails late: data and account stay published
      // and push is already started. The required-information form depends on this, since it fills
      // nothing without both a client and an account.
      expect(bed.loader.dataLoaded).not.toBeNull();
      expect(bed.records.account).not.toBeNull();
      expect(bed.journal).toContain('push topic-client-acme');
    });

    it('passes an answered required field beside unanswered optional ones', async () => {
      // The null entry must be skipped, and a field counts as optional both when isRequire is
      // absent and when it is false.
      bed.accounts.stored = account({ extraData: [{ airTableName: 'team', val: 'blue' }, null] });
      bed.clients.value = client({
        extra: [
          { airTableName: 'team', isRequire: true },
          { airTableName: 'city' },
          { airTableName: 'age', isRequire: false },
        ],
      });
      await expect(bed.loader.load()).resolves.toBeTruthy();
    });
  });

  describe('start-up check and its failures', () => {
    beforeEach(() => {
      bed.listenRedirection();
      bed.splash.state.next(true);
    });

    it('sends a visitor nobody signed in as to the login screen without loading', async () => {
      await bed.loader.loadIfSignedIn();
      expect(bed.navigation.redirect).toBe(ROUTES.LOGIN);
      expect(bed.journal).toEqual(['getUser']);
    });

    // Being offline silences the toast but not the redirect: both cases end on the login screen.
    it.each([
      ['online', true, ['error toast ERRORS.TECHNICAL_UNKNOWN']],
      ['offline', false, []],
    ])('after a failed load %s shows %j and sends to the login screen', async (_case, connected, toasts) => {
      bed.auth.state.next(ALICE);
      bed.network.connected = connected;
      bed.accounts.failure = { status: 0 };
      await bed.loader.loadIfSignedIn();
      expect(bed.journal.filter((entry) => entry.includes('toast'))).toEqual(toasts);
      expect(bed.navigation.redirect).toBe(ROUTES.LOGIN);
    });

    describe('quiet reloads after a failed load', () => {
      // Counts load attempts, failed ones included, because the account read is journaled even
      // when it fails.
      const accountReads = () => bed.journal.filter((entry) => entry === 'getAccount').length;
      // The fake clock must be in place before the failed load schedules its retry; real timers
      // come back afterwards so that other tests are not left on a stopped clock.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('try again, waiting longer each time, until the load succeeds, with no further toast', async () => {
        bed.auth.state.next(ALICE);
        bed.accounts.failure = { status: 500 };
        await bed.loader.loadIfSignedIn();
        expect(accountReads()).toBe(1);
        await vi.advanceTimersByTimeAsync(2_000);
        expect(accountReads()).toBe(2);
        bed.accounts.failure = null;
        // The second wait is 4 seconds, counted from the failed retry at 2 seconds. Stopping 1 ms
        // short proves that the delay doubled; the next millisecond triggers the third read, which
        // succeeds.
        await vi.advanceTimersByTimeAsync(4_000 - 1);
        expect(accountReads()).toBe(2);
        await vi.advanceTimersByTimeAsync(1);
        expect(bed.loader.dataLoaded).not.toBeNull();
        expect(bed.journal.filter((entry) => entry.includes('toast'))).toEqual(['error toast ERRORS.TECHNICAL_UNKNOWN']);
        await vi.advanceTimersByTimeAsync(60_000);
        // A full minute is longer than the longest delay, so a count still at 3 shows that success
        // ended the retries.
        expect(accountReads()).toBe(3);
      });

      // The delay doubles from 2 seconds and is capped at 30: attempt 3 gives 16 seconds, while
      // attempt 4 would give 32 and is cut to 30. Attempt 12 checks that the cap holds for large
      // counts.
      it.each([
        [0, 2_000],
        [1, 4_000],
        [2, 8_000],
        [3, 16_000],
        [4, 30_000],
        [5, 30_000],
        [12, 30_000],
      ])('wait, after %i retries, %i ms', (attempt, delay) => {
        expect(reloadDelay(attempt)).toBe(delay);
      });

      // The bed is a parameter because this table is built while tests are being collected, before
      // beforeEach has assigned one. The resume loads through its connection check, which finds
      // the splash done and no data yet.
      const otherLoads: [string, (bed: SessionBed) => Promise<unknown>][] = [
        ['a sign-in', (bed) => bed.session.loginUser('alice@nexalto.test', 'nexalto1')],
        ['a resume', (bed) => bed.connectivity.resume()],
      ];

      it.each(otherLoads)('load nothing more once %s loaded the data', async (_case, loadAnotherWay) => {
        bed.auth.state.next(ALICE);
        bed.accounts.failure = { status: 500 };
        await bed.loader.loadIfSignedIn();
        bed.accounts.failure = null;
        await loadAnotherWay(bed);
        await vi.advanceTimersByTimeAsync(0);
        expect(bed.loader.dataLoaded).not.toBeNull();
        await vi.advanceTimersByTimeAsync(60_000);
        // One read belongs to the failed start and one to the other load; a third would come from
        // a retry that was still pending.
        expect(accountReads()).toBe(2);
      });

      it.each(otherLoads)('coming due while %s is loading, wait for it instead of loading beside it', async (_case, loadAnotherWay) => {
        bed.auth.state.next(ALICE);
        bed.accounts.failure = { status: 500 };
        await bed.loader.loadIfSignedIn();
        bed.accounts.failure = null;
        let release!: () => void;
        // Holds the load at the client read, after its account read. The promise executor runs at
        // once, so release is set before it is used, which the compiler cannot see; hence the
        // definite assignment mark.
        bed.clients.pending = new Promise<void>((resolve) => (release = resolve));
        const loading = loadAnotherWay(bed);
        // The retry comes due here, in the middle of the held load. A second load beside it would
        // raise the count to 3.
        await vi.advanceTimersByTimeAsync(2_000);
        expect(accountReads()).toBe(2);
        bed.clients.pending = null;
        release();
        await loading;
        await vi.advanceTimersByTimeAsync(60_000);
        expect(bed.loader.dataLoaded).not.toBeNull();
        expect(accountReads()).toBe(2);
      });

      it.each([
        ['offline', () => (bed.network.connected = false)],
        ['signed out', () => bed.auth.state.next(null)],
      ])('stop while %s', async (_case, change) => {
        bed.auth.state.next(ALICE);
        bed.accounts.failure = { status: 500 };
        await bed.loader.loadIfSignedIn();
        change();
        await vi.advanceTimersByTimeAsync(60_000);
        // The single read is the failed one at start: the retry due after 2 seconds must not reach
        // the account, nor may a later one within the minute.
        expect(accountReads()).toBe(1);
      });
    });

    it('gives a failure without detail the technical key and passes it on', async () => {
      bed.auth.state.next(ALICE);
      bed.accounts.failure = { status: 500 };
      const error = await bed.loadFailure();
      expect(error).toMatchObject({ status: 500, detail: TECHNICAL_UNKNOWN });
      // The flag stays unset so that callers still react; the reconnection path, for one,
      // schedules a retry only for failures not handled before.
      expect(error.handledPreviously).toBeFalsy();
    });

    it('signs out of a closed campaign, then shows the toast, then sends to the login screen', async () => {
      bed.auth.state.next(ALICE);
      bed.clients.value = client({ endDate: new Date(Date.now() - 60_000).toISOString() });
      const redirects = bed.record(bed.navigation.redirect$);

      const error = await bed.loadFailure();

      expect(error).toMatchObject({ code: CLOSED_CAMPAIGN, handledPreviously: true });
      const logout = bed.journal.indexOf('logout');
      const toast = bed.journal.indexOf('error toast LOGIN.CAMPAIGN_SI_CLOSED');
      // indexOf gives -1 for an absent entry, so this check comes first; the comparison below then
      // proves both that the toast exists and that it follows the sign-out.
      expect(logout).toBeGreaterThan(-1);
      expect(toast).toBeGreaterThan(logout);
      expect(redirects).toEqual([null, ROUTES.LOGIN]);
      expect(bed.records.client).toBeNull();
    });

    it('leaves a closed campaign at start without a second toast', async () => {
      bed.auth.state.next(ALICE);
      bed.clients.value = client({ endDate: new Date(Date.now() - 60_000).toISOString() });
      await bed.loader.loadIfSignedIn();
      // The load has already shown its own toast and marked the failure as handled, so the
      // start-up check must not add the technical one.
      expect(bed.journal.filter((entry) => entry.includes('toast'))).toEqual(['error toast LOGIN.CAMPAIGN_SI_CLOSED']);
      expect(bed.navigation.redirect).toBe(ROUTES.LOGIN);
    });

    it('first opens the signed-in target, then the required-information form', async () => {
      bed.auth.state.next(ALICE);
      bed.accounts.stored = account({ lastname: '' });
      const redirects = bed.record(bed.navigation.redirect$);

      await bed.loader.loadIfSignedIn();

      // The leading null is the value held when recording began. The menu comes before the form
      // because both targets are set in turn, and a missing last name leads to the form without an
      // error toast.
      expect(redirects).toEqual([null, ROUTES.MENU, ROUTES.USER_FORM]);
      expect(bed.navigations.map((navigation) => navigation.url)).toEqual(['/menu', '/user-form']);
      expect(bed.journal).not.toContain('error toast ERRORS.TECHNICAL_UNKNOWN');
    });

  });
});
