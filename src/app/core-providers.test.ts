/*
 * Checks that a second set of root services fails while its injector is being created, because the
 * guard's factory looks for the token in the injectors above.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CORE_ALREADY_LOADED, provideCoreGuard } from './core-providers';

describe('provideCoreGuard', () => {
  it('lets one set of root services be created and refuses a second one below it', () => {
    const root = createEnvironmentInjector([provideCoreGuard()], TestBed.inject(EnvironmentInjector));
    expect(() => createEnvironmentInjector([provideCoreGuard()], root)).toThrow(CORE_ALREADY_LOADED);
    // Without the guard's own initializer the factory does not run again, so plain child injectors
    // stay allowed.
    expect(() => createEnvironmentInjector([], root)).not.toThrow();
  });
});
