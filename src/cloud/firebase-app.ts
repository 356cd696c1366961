import { InjectionToken } from '@angular/core';
import type { FirebaseApp } from 'firebase/app';

/**
 * The Firebase app, made on first use: its SDK, like every other one, stays out of the first download.
 * Every binding awaits the same instance.
 */
export const FIREBASE_APP = new InjectionToken<() => Promise<FirebaseApp>>('FIREBASE_APP');

/** Host and port of the page, where the local backend also answers the storage protocol. */
export function originHostAndPort(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname, port };
}
