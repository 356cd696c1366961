import { Observable, map } from 'rxjs';
import { TokenClaims } from '../cloud/auth-port';
import { AppError } from '../core/http/app-error';

/** The member's tenant from the claims; a member without one has no client to read. */
export function requireTenant(claims$: Observable<TokenClaims | null>): Observable<string> {
  return claims$.pipe(
    map((claims) => {
      const tenant = claims?.tenant;
      // The tenant names a path segment: anything else would reach another document.
      if (typeof tenant !== 'string' || !tenant || tenant.includes('/')) {
        throw { code: 'NO_TENANT', detail: 'ERRORS.NO_ACCESS_TO_THIS_APP' } satisfies AppError;
      }
      return tenant;
    }),
  );
}
