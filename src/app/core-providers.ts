import {
  EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';

export const CORE_ALREADY_LOADED =
  'CoreModule has already been loaded. Import Core module only in the AppModule.';

const CORE_LOADED = new InjectionToken<boolean>('CORE_LOADED');

/** Marks the injector that holds the app's one set of root services; a second set fails at once. */
export function provideCoreGuard(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: CORE_LOADED,
      useFactory: () => {
        if (inject(CORE_LOADED, { optional: true, skipSelf: true })) throw new Error(CORE_ALREADY_LOADED);
        return true;
      },
    },
    provideEnvironmentInitializer(() => inject(CORE_LOADED)),
  ]);
}
