/*
 * Checks the member's published messages, unread count and picture, including what stays unchanged
 * when a save fails. Some tests publish records directly; others run a full load first, so the
 * stored values must be set before it.
 */
import { ALICE, SessionBed, account, message } from './testing/session-test-bed';

describe('MemberRecords', () => {
  let bed: SessionBed;

  beforeEach(() => (bed = new SessionBed()));

  describe('messages', () => {
    beforeEach(() => bed.auth.state.next(ALICE));

    it('counts the unread ones, lists newest first with undated ones last', () => {
      const unread = bed.record(bed.records.unreaded$);
      bed.records.setMessages(account({ readed: ['tue'] }), [
        message('mon', '2026-12-21T10:00:00Z'),
        message('none'),
        message('tue', '2026-12-22T10:00:00Z'),
      ]);
      expect(bed.records.messages?.map((entry) => [entry.id, entry.readed])).toEqual([
        ['tue', true],
        ['mon', false],
        ['none', false],
      ]);
      // The first 0 is the subject's starting value; mon and none are unread, which gives 2.
      expect(unread).toEqual([0, 2]);
    });

    it('lowers the count when a message is opened, and a refresh still counts it read', async () => {
      bed.messages.value = [message('a', '2026-12-20'), message('b', '2026-12-21'), message('c', '2026-12-22')];
      bed.accounts.stored = account({ readed: ['a'] });
      await bed.loader.load();
      expect(bed.records.unreaded).toBe(2);

      await bed.records.updateReadedMessageForAccount('b');
      expect(bed.journal).toContain('readed b');
      expect(bed.records.unreaded).toBe(1);

      // The refresh recounts from the account's read marks, now a and b, leaving only c unread;
      // without the mark added on opening, the count would return to 2.
      await bed.records.refreshMessages();
      expect(bed.records.unreaded).toBe(1);
    });
  });

  describe('new picture', () => {
    beforeEach(async () => {
      bed.auth.state.next(ALICE);
      bed.accounts.stored = account({ avatarUrl: 'http://old' });
      await bed.loader.load();
    });

    it('saves it, deletes the old one and says so', async () => {
      await bed.records.updateAvatar('http://new');
      expect(bed.accounts.updated[0].avatarUrl).toBe('http://new');
      expect(bed.accounts.deleted).toEqual(['http://old']);
      expect(bed.records.account?.avatarUrl).toBe('http://new');
      expect(bed.journal).toContain('success toast PROFILE.UPDATE_PHOTO_SUCCESS');
    });

    it('deletes nothing for an account without a picture', async () => {
      // Replaces the account loaded in the setup, whose old picture would otherwise be deleted.
      bed.records.publishAccount(account({ avatarUrl: null }));
      await bed.records.updateAvatar('http://new');
      expect(bed.accounts.deleted).toEqual([]);
    });

    it('keeps the old picture and shows the technical error when the save fails', async () => {
      bed.accounts.updateFailure = { status: 500 };
      // The failure is caught inside, so the call still resolves; the save comes before the
      // deletion and the publishing, so neither happens.
      await expect(bed.records.updateAvatar('http://new')).resolves.toBeUndefined();
      expect(bed.records.account?.avatarUrl).toBe('http://old');
      expect(bed.accounts.deleted).toEqual([]);
      expect(bed.journal).toContain('error toast ERRORS.TECHNICAL_UNKNOWN');
    });
  });
});
