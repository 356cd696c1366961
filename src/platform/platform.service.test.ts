import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { Subject, defer, of } from 'rxjs';
import { ENVIRONMENT, Environment } from '../core/config/environment';
import { LoggerService } from '../core/logging/logger.service';
import { BrowserService } from '../device/browser.service';
import { KeyboardService } from '../device/keyboard.service';
import { NativeShellService } from '../device/native-shell.service';
import { DESKTOP_CLASS, PlatformService } from './platform.service';

describe('PlatformService.initialize', () => {
  let steps: string[];
  let resume: Subject<void>;
  let logged: unknown[][];

  // `is` answers true for the name `desktop` alone, and only when asked for a desktop. The
  // keyboard step is noted through `defer`, thus at subscription: calling `init` without
  // subscribing to its result would leave it out of `steps`.
  function setUp(desktop: boolean, environment: Partial<Environment>): PlatformService {
    steps = [];
    logged = [];
    resume = new Subject<void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: { mode: 'Local', secret: 'shared-secret', shouldUseNativePlugin: false, ...environment } },
        {
          provide: Platform,
          useValue: { is: (name: string) => name === 'desktop' && desktop, ready: async () => void steps.push('ready'), resume },
        },
        { provide: LoggerService, useValue: { log: (...values: unknown[]) => logged.push(values), warn() {}, error() {} } },
        { provide: BrowserService, useValue: { initExternalLinkManagment: () => steps.push('links') } },
        { provide: KeyboardService, useValue: { init: () => defer(() => (steps.push('keyboard'), of(undefined))) } },
        {
          provide: NativeShellService,
          useValue: {
            hideStatusBar: async () => void steps.push('status bar'),
            hideSplashScreen: async () => void steps.push('splash screen'),
          },
        },
      ],
    });
    // Tests share the document, and a desktop run leaves its class on the body: without this
    // removal the phone case could find it there.
    TestBed.inject(DOCUMENT).body.classList.remove(DESKTOP_CLASS);
    return TestBed.inject(PlatformService);
  }

  it.each([
    ['a desktop browser without native plugins', true, false, ['ready', 'links'], true],
    ['a phone shell with native plugins', false, true, ['ready', 'links', 'status bar', 'splash screen', 'keyboard'], false],
  ])('in %s runs %j and completes with %s', async (_case, desktop, shouldUseNativePlugin, expected, answer) => {
    const platform = setUp(desktop, { shouldUseNativePlugin });
    await expect(platform.initialize()).resolves.toBe(answer);
    expect(steps).toEqual(expected);
    expect(TestBed.inject(DOCUMENT).body.classList.contains(DESKTOP_CLASS)).toBe(desktop);
  });

  it('announces every resume event once started, for the session to resume', async () => {
    const platform = setUp(false, {});
    platform.resume$.subscribe(() => steps.push('resume'));
    // Nobody listens to the platform's subject before `initialize`, and a plain subject keeps
    // nothing for later: of the three events sent, two are counted.
    resume.next();
    await platform.initialize();
    resume.next();
    resume.next();
    expect(steps.filter((step) => step === 'resume')).toHaveLength(2);
  });

  it('logs the settings record with the shared secret masked', async () => {
    await setUp(true, {}).initialize();
    // The first index picks the first call to the logger, the second its argument: message, then
    // settings record.
    expect(logged[0][0]).toBe('Environnement utilisé : Local');
    expect(logged[0][1]).toMatchObject({ mode: 'Local', secret: '***' });
  });
});
