/*
 * Checks when the preloading strategy calls a route's loader: at once for the login group, and for
 * the others only after the session promise resolves, which each case does by hand.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { of } from 'rxjs';
import { AfterSessionPreloading } from './after-session-preloading';
import { AppStartup } from './app-startup';

describe('AfterSessionPreloading', () => {
  it.each<[string, Route, boolean]>([
    ['the login group', { path: 'login', loadChildren: () => [] }, true],
    ['a signed-in group', { path: 'observations', loadChildren: () => [] }, false],
    ['a screen of a signed-in group', { path: 'menu', loadComponent: () => class {} }, false],
  ])('%s: preloaded before the session has started, %s', async (_case, route, atOnce) => {
    let started!: (session: unknown) => void;
    TestBed.configureTestingModule({
      providers: [{ provide: AppStartup, useValue: { session: new Promise((resolve) => (started = resolve)) } }],
    });
    const loads: string[] = [];
    TestBed.inject(AfterSessionPreloading)
      .preload(route, () => (loads.push(route.path ?? ''), of(null)))
      .subscribe();
    // Gives a load that does not wait for the session the chance to show up.
    await Promise.resolve();
    expect(loads).toEqual(atOnce ? [route.path] : []);

    started({});
    await new Promise((settled) => setTimeout(settled));
    // Still a single entry for the login group too: the session's start must not load it again.
    expect(loads).toEqual([route.path]);
  });
});
