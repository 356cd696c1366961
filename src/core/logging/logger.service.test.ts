/*
 * Drives the real logger against a fake HTTP transport and silenced console methods, so both of
 * its outputs can be inspected without a network. A case first builds its service through
 * logger(), which fixes the settings and the platform answer; a logging call then passes the level
 * filter to a console spy and, when the remote conditions hold, goes through a real HttpClient
 * into the backend's request list. The backend and the spies are renewed before each case, so
 * counts start from zero.
 */
import { HttpBackend, HttpEvent, HttpRequest, HttpResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Observable, of, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ENVIRONMENT, Environment } from '../config/environment';
import { LogLevel } from './log-level';
import { LoggerService } from './logger.service';

/** The HTTP transport seen by the remote sink. */
class FakeBackend implements HttpBackend {
  /**
   * Filled before the answer is chosen, so a post that fails is counted too.
   */
  readonly requests: HttpRequest<unknown>[] = [];
  /**
   * Read when a request is handled, not when the service is built, so a case can set it at any
   * point before the logging call.
   */
  failing = false;

  /**
   * HttpClient hands a request over only once its observable is subscribed to, so an entry in the
   * list also proves that the service subscribed to its post.
   */
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    this.requests.push(request);
    return this.failing ? throwError(() => new Error('offline')) : of(new HttpResponse({ status: 200, body: { name: 'x' } }));
  }
}

/**
 * Each name is both a method of the service and a method of console, which lets one loop call the
 * service and look up the matching spy.
 */
const METHODS = ['trace', 'debug', 'info', 'log', 'warn', 'error'] as const;
type Method = (typeof METHODS)[number];

describe('LoggerService', () => {
  let backend: FakeBackend;
  let consoleSpies: Record<Method, ReturnType<typeof vi.spyOn>>;

  // Call it once per case, after the backend exists: the service reads its settings and transport
  // while it is constructed, and TestBed takes no further configuration once something has been
  // injected. The given settings override the imported environment member by member.
  function logger(settings: Partial<Environment>, native = false): LoggerService {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpBackend, useValue: backend },
        { provide: ENVIRONMENT, useValue: { ...environment, ...settings } },
      ],
    });
    return TestBed.inject(LoggerService);
  }

  beforeEach(() => {
    backend = new FakeBackend();
    // The empty implementations keep the logged text out of the test output. The cast is needed
    // because Object.fromEntries loses the key names.
    consoleSpies = Object.fromEntries(
      METHODS.map((method) => [method, vi.spyOn(console, method).mockImplementation(() => undefined)]),
    ) as Record<Method, ReturnType<typeof vi.spyOn>>;
  });

  // The platform check and the console methods are global objects, so their spies would otherwise
  // outlive the case.
  afterEach(() => vi.restoreAllMocks());

  describe('level filter', () => {
    // For each configured level, the calls that reach the console.
    it.each<[keyof typeof LogLevel, Method[]]>([
      ['TRACE', ['trace', 'debug', 'info', 'log', 'warn', 'error']],
      ['DEBUG', ['debug', 'info', 'log', 'warn', 'error']],
      ['INFO', ['info', 'log', 'warn', 'error']],
      ['LOG', ['log', 'warn', 'error']],
      ['WARN', ['warn', 'error']],
      ['ERROR', ['error']],
    ])('at %s prints %j, each on its own console channel', (level, printed) => {
      const service = logger({ logLevel: LogLevel[level] });
      for (const method of METHODS) service[method](`${method} message`);
      // The channels are checked after all six calls, so a message sent to a wrong channel shows
      // up as well. At WARN, for instance, six calls must leave one on warn, one on error and none
      // on the other four.
      for (const method of METHODS) {
        if (printed.includes(method)) expect(consoleSpies[method]).toHaveBeenCalledExactlyOnceWith(`${method} message`);
        else expect(consoleSpies[method]).not.toHaveBeenCalled();
      }
    });

    it('keeps the levels in rising order', () => {
      // The service's filter compares levels as numbers, so a swapped pair would let the wrong
      // calls through.
      const order = [LogLevel.TRACE, LogLevel.DEBUG, LogLevel.INFO, LogLevel.LOG, LogLevel.WARN, LogLevel.ERROR];
      expect([...order].sort((a, b) => a - b)).toEqual(order);
    });

    it('prints the message followed by the values', () => {
      const failure = new Error('boom');
      logger({ logLevel: LogLevel.DEBUG }).error('Load failed', failure, { id: 4 });
      expect(consoleSpies.error).toHaveBeenCalledWith('Load failed', failure, { id: 4 });
    });
  });

  describe('remote sink', () => {
    const remote: Partial<Environment> = {
      logLevel: LogLevel.DEBUG,
      logOnFirebase: true,
      mode: 'Production',
      firebase: { ...environment.firebase, databaseURL: 'https://logs.test' },
    };

    it('posts level name, message and the values by position to nexalto-<mode>.json', () => {
      logger(remote, true).warn('Slow answer', { ms: 900 }, 'second');
      expect(backend.requests).toHaveLength(1);
      const [request] = backend.requests;
      expect(request.method).toBe('POST');
      expect(request.url).toBe('https://logs.test/nexalto-production.json');
      expect(request.body).toEqual({ level: 'WARN', message: 'Slow answer', '0': { ms: 900 }, '1': 'second' });
    });

    it('posts the message alone when there are no values, errors as their name and message', () => {
      const service = logger(remote, true);
      service.info('Started');
      service.error('Failed', new TypeError('bad'));
      expect(backend.requests[0].body).toEqual({ level: 'INFO', message: 'Started' });
      // The stack is also part of the record but varies from run to run, so only the name and
      // message are compared.
      expect(backend.requests[1].body).toEqual({
        level: 'ERROR',
        message: 'Failed',
        '0': expect.objectContaining({ name: 'TypeError', message: 'bad' }),
      });
    });

    it.each<[string, Partial<Environment>, boolean]>([
      ['the switch off', { ...remote, logOnFirebase: false }, true],
      ['outside the native shell', remote, false],
      ['a call below the level', { ...remote, logLevel: LogLevel.ERROR }, true],
    ])('posts nothing with %s', (_name, settings, native) => {
      // Each row breaks one condition and keeps the other two. In the last one WARN (4) is under
      // ERROR (5), so the call ends before the sink is considered.
      logger(settings, native).warn('Slow answer');
      expect(backend.requests).toEqual([]);
    });

    it('ignores a failed post and still prints', () => {
      backend.failing = true;
      const service = logger(remote, true);
      // The fake fails synchronously, so the error has already reached the service's handler when
      // this call returns and nothing has to be awaited.
      expect(() => service.error('Failed')).not.toThrow();
      expect(consoleSpies.error).toHaveBeenCalledExactlyOnceWith('Failed');
      expect(backend.requests).toHaveLength(1);
    });
  });

  it('with the production settings prints only errors and posts nothing', () => {
    // The native shell is on, so the switch alone is what holds back the post for the error.
    const service = logger({ logLevel: LogLevel.ERROR, logOnFirebase: false }, true);
    service.warn('Warned');
    service.error('Failed');
    expect(consoleSpies.warn).not.toHaveBeenCalled();
    expect(consoleSpies.error).toHaveBeenCalledOnce();
    expect(backend.requests).toEqual([]);
  });
});
