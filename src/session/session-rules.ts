import { ROUTES } from '../core/config/routes.constants';
import { StringUtils } from '../core/utils/string-utils';
import { Account } from '../stores/account.model';
import { Client } from '../stores/client.model';
import { Message } from '../stores/message.model';

/** Prefix of a client's push topic, followed by the tenant. */
export const TOPIC_PREFIX = 'topic-client-';

/** The opening path as the signed-in target, unless it names the landing or login page: then the menu. */
export function signedInTarget(path: string | null | undefined): string {
  return path && path !== ROUTES.NONE && path !== ROUTES.LOGIN ? path : ROUTES.MENU;
}

/** The account with its push topic and the client's two form addresses filled in for it. */
export function completeAccount(account: Account, client: Client, tenant: string): Account {
  const completed: Account = { ...account, topic: `${TOPIC_PREFIX}${tenant}` };
  // Encoded, so that a value such as "R&D" stays one value instead of adding parameters to the form's address.
  completed.reportUrl = StringUtils.replaceKeysWithValues(client.reportUrl, completed, encodeURIComponent);
  completed.contactUrl = StringUtils.replaceKeysWithValues(client.contactUrl, completed, encodeURIComponent);
  return completed;
}

/** First name, last name and an answer to every field the client marks `isRequire`, hidden ones included. */
export function hasRequiredData(account: Account, client: Client | null): boolean {
  if (!account.firstname || !account.lastname) return false;
  const answers = (account.extraData ?? []).filter((entry) => !!entry);
  return (client?.extra ?? [])
    .filter((field) => field?.isRequire)
    .every((field) => !!answers.find((entry) => entry?.airTableName === field.airTableName)?.val);
}

/** Sorts in place by ascending `order`; a missing or zero `order` goes after every ordered entry. */
export function sortByOrder<T extends { order?: number | null }>(entries: T[] | null | undefined): T[] {
  const rank = (entry: T) => (entry?.order ? entry.order : Number.POSITIVE_INFINITY);
  return (entries ?? []).sort((a, b) => {
    const [left, right] = [rank(a), rank(b)];
    return left === right ? 0 : left < right ? -1 : 1;
  });
}

/** Sorts in place, newest first; undated messages after every dated one. */
export function sortNewestFirst(messages: Message[]): Message[] {
  const time = (message: Message) => {
    const instant = message.date ? new Date(message.date).getTime() : Number.NaN;
    return Number.isNaN(instant) ? Number.NEGATIVE_INFINITY : instant;
  };
  return messages.sort((a, b) => {
    const [left, right] = [time(a), time(b)];
    return left === right ? 0 : left > right ? -1 : 1;
  });
}

/** The detail route of a share link's observation (the text after its last "/"), or null for any other address. */
export function sharedObservationTarget(url: string | null | undefined): string | null {
  if (!url || !url.includes(ROUTES.SHARED_OBSERVATION)) return null;
  const id = url.substring(url.lastIndexOf('/') + 1);
  return id ? `${ROUTES.OBSERVATIONS}/${ROUTES.OBSERVATION_DETAIL}/${id}` : null;
}
