/*
 * Runs a real router through three navigations, where each result depends on the ones before,
 * since the guard reads only whether the router has already navigated.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, mapToCanActivate, provideRouter } from '@angular/router';
import { FirstNavigationGuard } from './first-navigation.guard';

@Component({ template: '' })
class Blank {}

describe('FirstNavigationGuard', () => {
  it('opens its route as the very first navigation only', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', pathMatch: 'full', component: Blank, canActivate: mapToCanActivate([FirstNavigationGuard]) },
          { path: 'menu', component: Blank },
        ]),
      ],
    });
    const router = TestBed.inject(Router);

    expect(await router.navigateByUrl('/')).toBe(true);
    expect(await router.navigateByUrl('/menu')).toBe(true);
    // The detour through '/menu' is needed: by default the router ignores a navigation to the
    // current URL and would not ask the guard.
    expect(await router.navigateByUrl('/')).toBe(false);
    expect(router.url).toBe('/menu');
  });
});
