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
  let loads: (() => Promise<unknown>)[];

  beforeEach(() => {
    journal = [];
    loads = [];
    const started = { session: {}, auth: {}, desktop: Promise.resolve(true) } as unknown as StartedSession;
    const chunk = { startSession: (_injector: unknown, path: string) => (journal.push(`start ${path}`), started) };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', component: Blank },
          { path: '**', component: Blank },
        ]),
        {
          provide: SESSION_CHUNK,
          useValue: () => {
            journal.push(`load at ${TestBed.inject(Router).url}`);
            return (loads.shift() ?? (() => Promise.resolve(chunk)))();
          },
        },
      ],
    });
  });

  it('shows the landing page as the first navigation, then loads the session and starts it on the opening path', async () => {
    const startup = TestBed.inject(AppStartup);
    expect(TestBed.inject(Router).navigated).toBe(false);

    await expect(startup.start('menu?from=mail')).resolves.toBe(true);
    expect(journal).toEqual(['load at /', 'start menu?from=mail']);
    await expect(startup.session).resolves.toMatchObject({ auth: {} });
  });

  it('tries a session load that failed again when the connection returns, or a little later', async () => {
    vi.useFakeTimers();
    try {
      const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
      loads.push(offline, offline);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const started = TestBed.inject(AppStartup).start('');

      await vi.waitFor(() => expect(journal).toEqual(['load at /']));
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(journal).toHaveLength(2));
      await vi.advanceTimersByTimeAsync(SESSION_RETRY_MS);
      await started;
      expect(journal).toEqual(['load at /', 'load at /', 'load at /', 'start ']);
    } finally {
      vi.useRealTimers();
    }
  });
});
