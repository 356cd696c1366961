import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../../core/config/environment';
import { AuthPort } from '../auth-port';
import { CloudStorage } from '../cloud-storage';
import { DocumentStore } from '../document-store';
import { FakeAuthPort } from './fake-auth-port';
import { FakeCloudStorage } from './fake-cloud-storage';
import { FakeDocumentStore } from './fake-document-store';
import { TEST_ENVIRONMENT } from './test-environment';

export interface CloudFakes {
  auth: FakeAuthPort;
  documents: FakeDocumentStore;
  storage: FakeCloudStorage;
}

/** Sets up the test bed with the outside services in memory and the HTTP testing backend. */
export function configureCloudFakes(extra: Provider[] = []): CloudFakes {
  const fakes: CloudFakes = {
    auth: new FakeAuthPort(),
    documents: new FakeDocumentStore(),
    storage: new FakeCloudStorage(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
      { provide: AuthPort, useValue: fakes.auth },
      { provide: DocumentStore, useValue: fakes.documents },
      { provide: CloudStorage, useValue: fakes.storage },
      ...extra,
    ],
  });
  return fakes;
}

/** The same with alice of acme signed in (ID token "tok-1"), and the HTTP testing backend to check requests on. */
export function configureSignedInCloudFakes(extra: Provider[] = []): CloudFakes & { http: HttpTestingController } {
  const fakes = configureCloudFakes(extra);
  fakes.auth.setSignedIn({ uid: 'u1', email: 'alice@nexalto.test' }, 'tok-1', { tenant: 'acme' });
  return { ...fakes, http: TestBed.inject(HttpTestingController) };
}

/** Lets pending promise callbacks and zero-delay timers run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
