import { DateUtils } from '../core/utils/date-utils';
import { hasRequiredData } from '../session/session-rules';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';

/**
 * The app column holds the member on a screen to go through first (the required information, the terms of use),
 * or the campaign is over: the network column must not lead past it to the observations.
 */
export function memberHeld(account: Account | null | undefined, client: Client | null | undefined, now: Date = new Date()): boolean {
  if (!account || !client) return true;
  if (client.endDate && DateUtils.checkIfDateIsBeforeNow(client.endDate, now)) return true;
  return account.allowCGU !== true || !hasRequiredData(account, client);
}
