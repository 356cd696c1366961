import { AbstractControl, ValidationErrors } from '@angular/forms';
import { Account } from '../../stores/account.model';
import { Client } from '../../stores/client.model';
import { ExtraField } from '../../stores/extra-field.model';
import { ExtraValue } from '../../stores/extra-value.model';

/** What the form sends to the profile update. */
export type RequiredInformation = Pick<Account, 'id' | 'email' | 'firstname' | 'lastname'> & {
  extraData: (ExtraValue | null)[];
};

/** The values of the form, read-only controls included. */
export interface UserFormValue {
  email: string;
  firstname: string;
  lastname: string;
  extraData: { col: string; airTableName: string; val: string | null }[];
}

/** The client's fields that this form asks for: a label and values to offer, in the client's order. */
export function formFieldsOf(client: Client | null | undefined): ExtraField[] {
  return (client?.extra ?? []).filter((field) => !!field?.label && !!field.values?.length);
}

/** Whether the member must answer a field here: a hidden field is neither shown nor required. */
export function isAsked(field: ExtraField): boolean {
  return !!field.isRequire && !field.isHidden;
}

/** The values that begin with the query, letter case aside, in their order; all of them for an empty query. */
export function searchValues(values: readonly string[] | undefined, query: string | null | undefined): string[] {
  const all = [...(values ?? [])];
  const start = (query ?? '').toLocaleLowerCase();
  return start ? all.filter((value) => value.toLocaleLowerCase().startsWith(start)) : all;
}

/** The account's answer to a field; empty entries of its list are skipped. */
export function storedAnswer(account: Account | null | undefined, airTableName: string | undefined): ExtraValue | undefined {
  return (account?.extraData ?? []).find((entry) => !!entry && entry.airTableName === airTableName) ?? undefined;
}

/**
 * The value a text typed in a field's input stands for when the member leaves it: on a closed list,
 * the offered value it equals (spaces at both ends aside) or nothing; otherwise the text itself.
 */
export function typedValue(field: ExtraField, text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  if (!field.isCloseInput) return trimmed;
  return (field.values ?? []).find((value) => value === trimmed) ?? null;
}

/** Required, and more than white space. */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && value.trim() ? null : { required: true };
}

/**
 * The record to save: stored names win over typed ones; one answer per asked field in the client's
 * order, the form's when given, else the stored one, else an empty entry. Then the stored answers to
 * the fields that the client still lists but this form does not offer: the profile update replaces
 * the whole list, and they would be lost. Answers to fields the client no longer lists go.
 */
export function recordToSave(
  account: Account,
  form: UserFormValue,
  fields: readonly ExtraField[],
  listed: readonly (ExtraField | null | undefined)[] = fields,
): RequiredInformation {
  const extraData = fields.map((field, index): ExtraValue | null => {
    const group = form.extraData[index];
    const val = group?.val?.trim();
    if (group && val) return { col: group.col, airTableName: group.airTableName, val };
    return storedAnswer(account, field.airTableName) ?? null;
  });
  const offered = new Set(fields.map((field) => field.airTableName));
  const kept = new Set<string>();
  for (const field of listed) {
    const name = field?.airTableName;
    if (!name || offered.has(name) || kept.has(name)) continue;
    const stored = storedAnswer(account, name);
    if (stored?.val) {
      kept.add(name);
      extraData.push(stored);
    }
  }
  return {
    id: account.id,
    email: account.email,
    firstname: account.firstname || form.firstname.trim(),
    lastname: account.lastname || form.lastname.trim(),
    extraData,
  };
}
