/*
 * Drives TermsOfUse through the session bed and reads the outcome from two records: the modals the
 * fake controller created, and the journal, where `patchCGU` marks a recorded acceptance. The
 * first group signs Alice in and reaches the accepting form through a full load or a direct call;
 * the second covers the read-only form, which has its own flag. Closing a modal resolves a
 * promise, so what follows from it runs later and the tests wait with `settle()` before they look.
 */
import { ALICE, SessionBed, account } from './testing/session-test-bed';

describe('TermsOfUse', () => {
  let bed: SessionBed;

  // The once-per-run flag lives in the TermsOfUse instance, so a bed shared between tests would
  // leave the later ones without a modal.
  beforeEach(() => (bed = new SessionBed()));

  describe('terms of use', () => {
    beforeEach(() => bed.auth.state.next(ALICE));

    // Acceptance is a strict `true`: an account whose `allowCGU` is `undefined` gets the modal
    // just as one with `false` does.
    it.each([
      ['accepted', true, 0],
      ['never accepted', false, 1],
      ['unset', undefined, 1],
    ])('after a load of an account whose terms are %s opens %i modal(s)', async (_case, allowCGU, count) => {
      bed.accounts.stored = account({ allowCGU });
      await bed.loader.loadAndReact();
      expect(bed.modals.created).toHaveLength(count);
    });

    it('opens a modal that a backdrop tap cannot close, with the maxModal class', async () => {
      bed.accounts.stored = account({ allowCGU: false });
      await bed.loader.loadAndReact();
      expect(bed.modals.created[0].options).toMatchObject({ backdropDismiss: false, cssClass: 'maxModal' });
      expect(bed.modals.created[0].modal.presented).toBe(true);
    });

    it('records the acceptance when the modal closes', async () => {
      bed.accounts.stored = account({ allowCGU: false });
      await bed.loader.loadAndReact();
      expect(bed.journal).not.toContain('patchCGU');
      bed.modals.created[0].modal.dismiss();
      await bed.settle();
      expect(bed.journal).toContain('patchCGU');
    });

    it('records nothing when the sign-up form of the terms closes', async () => {
      await bed.terms.openForSignup();
      // The sign-up passes an account without an id, and the dismiss handler patches only when
      // there is one.
      bed.modals.created[0].modal.dismiss();
      await bed.settle();
      expect(bed.journal).not.toContain('patchCGU');
    });

    it('makes one modal of two requests in quick succession', async () => {
      // The first call sets its flag before its first await, so the second finds it set and
      // answers with the modal known so far, here undefined. Setting the flag after the creation
      // would let both calls create one.
      await Promise.all([bed.terms.open(account({ allowCGU: false })), bed.terms.openForSignup()]);
      expect(bed.modals.created).toHaveLength(1);
    });

    it('shows no second modal after a logout and a new sign-in in the same run', async () => {
      bed.accounts.stored = account({ allowCGU: false });
      await bed.loader.loadAndReact();
      // The fake `patchCGU` leaves the stored account at `allowCGU: false`, so the new sign-in
      // still meets an account that has not accepted.
      bed.modals.created[0].modal.dismiss();
      await bed.session.logoutUser();
      await bed.session.loginUser('alice@nexalto.test', 'nexalto1');
      expect(bed.modals.created).toHaveLength(1);
    });

    it('opens no modal after a load that failed its checks', async () => {
      // The explicit `undefined` replaces the default last name, because a spread copies the key,
      // and the load then rejects.
      bed.accounts.stored = account({ allowCGU: false, lastname: undefined });
      await bed.loadFailure();
      expect(bed.modals.created).toHaveLength(0);
    });
  });

  describe('read-only terms', () => {
    it('show one modal for two quick requests, another once it is closed, and record nothing', async () => {
      await Promise.all([bed.terms.showReadOnly(), bed.terms.showReadOnly()]);
      expect(bed.modals.created).toHaveLength(1);
      expect(bed.modals.created[0].options).toMatchObject({ componentProps: { readonly: true }, backdropDismiss: false });

      bed.modals.created[0].modal.dismiss();
      // The read-only flag is cleared in a promise callback after the dismissal; without this wait
      // the next request would still be ignored.
      await bed.settle();
      await bed.terms.showReadOnly();
      expect(bed.modals.created).toHaveLength(2);
      expect(bed.journal).not.toContain('patchCGU');
    });

    it('leave the accepting modal of a later load to come', async () => {
      await bed.terms.showReadOnly();
      await bed.terms.open(account({ allowCGU: false }));
      // The read-only form leaves the accepting form's flag untouched, so both modals appear, in
      // the order of the calls.
      expect(bed.modals.created.map((created) => created.options['componentProps'])).toEqual([{ readonly: true }, undefined]);
    });
  });
});
