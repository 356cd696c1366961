/*
 * Checks that the landing page starts the splash period when it initialises and removes the start
 * page's copy once shown or destroyed, against a hand-made copy and a counting splash service.
 */
import { TestBed } from '@angular/core/testing';
import { SplashScreenService } from '../../platform/splash-screen.service';
import { LandingPage, STARTUP_SPLASH_ID } from './landing.page';

describe('app-landing', () => {
  afterEach(() => document.getElementById(STARTUP_SPLASH_ID)?.remove());

  // Hands `started` back as a function, since the counter is a plain number and returning it
  // directly would freeze its value.
  function setUp() {
    const shell = document.body.appendChild(document.createElement('div'));
    shell.id = STARTUP_SPLASH_ID;
    let started = 0;
    TestBed.configureTestingModule({ providers: [{ provide: SplashScreenService, useValue: { start: () => started++ } }] });
    const fixture = TestBed.createComponent(LandingPage);
    fixture.detectChanges();
    return { fixture, shell, started: () => started };
  }

  it('opens the splash period and takes over from the start page copy only once it is on screen', () => {
    const { fixture, shell, started } = setUp();
    expect(started()).toBe(1);
    expect(shell.isConnected).toBe(true);

    // No Ionic outlet runs here, so the test calls the hook itself; `detectChanges` has only led
    // to `ngOnInit`.
    fixture.componentInstance.ionViewDidEnter();
    expect(shell.isConnected).toBe(false);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('version : ');
  });

  it('leaves no copy behind when it goes without having shown', () => {
    const { fixture, shell } = setUp();
    fixture.destroy();
    expect(shell.isConnected).toBe(false);
  });
});
