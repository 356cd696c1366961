import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { AppStartup, SESSION_CHUNK, SESSION_RETRY_MS } from './app-startup';
import type { StartedSession } from './session-start';

@Component({ template: '' })
class Blank {}

describe('AppStartup', () => {
  let journal: string[];
  // Outcomes for the next loads, used up from the front; once it is empty, a load delivers the
  // working chunk.
  let loads: (() => Promise<unknown>)[];

  beforeEach(() => {
    journal = [];
    loads = [];
    const started = { session: {}, auth: {}, desktop: Promise.resolve(true) } as unknown as StartedSession;
    const chunk = {
      startSession: (_injector: unknown, path: string) => {
        const router = TestBed.inject(Router);
        // `navigated` turns true only when a first navigation has ended, so the entry shows
        // whether the session waited for the landing page.
        journal.push(`start ${path} ${router.navigated ? `after ${router.url}` : 'before any page'}`);
        return started;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', component: Blank },
          { path: '**', component: Blank },
        ]),
        {
          provide: SESSION_CHUNK,
          useValue: () => {
            journal.push('load');
            return (loads.shift() ?? (() => Promise.resolve(chunk)))();
          },
        },
      ],
    });
  });

  it('asks for the session at once, and starts it on the opening path once the landing page is the first page', async () => {
    const startup = TestBed.inject(AppStartup);
    const desktop = startup.start('menu?from=mail');
    // Checked before anything is awaited: the load must be requested in the same turn as the call
    // to `start`.
    expect(journal).toEqual(['load']);

    await expect(desktop).resolves.toBe(true);
    expect(journal).toEqual(['load', 'start menu?from=mail after /']);
    await expect(startup.session).resolves.toMatchObject({ auth: {} });
  });

  it('tries a session load that failed again when the connection returns, or a little later', async () => {
    // Switched on before the start, so that the retry's timer is a fake one.
    vi.useFakeTimers();
    try {
      const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
      loads.push(offline, offline);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const started = TestBed.inject(AppStartup).start('');

      await vi.waitFor(() => expect(journal).toEqual(['load']));
      // Ends the first wait early; the second failure gets no such event and is left to the timer.
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(journal).toHaveLength(2));
      await vi.advanceTimersByTimeAsync(SESSION_RETRY_MS);
      await started;
      expect(journal).toEqual(['load', 'load', 'load', 'start  after /']);
    } finally {
      vi.useRealTimers();
    }
  });
});
