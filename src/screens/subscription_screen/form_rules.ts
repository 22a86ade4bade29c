import type { Bilingual } from '../../../common/text';
import type { PickedFile } from '../../platform/file_picker_contract';
import { texts } from './texts';

/** The site refuses attachments above 10 MB; bigger files are refused before they are read. */
export const MAX_ATTACHMENT_MB = 10;
export const MAX_ATTACHMENT_BYTES = MAX_ATTACHMENT_MB * 1024 * 1024;

/** Fails for an absent text or one that is blank after trimming. */
export function required(value: string | undefined): Bilingual | undefined {
  return value === undefined || value.trim() === '' ? texts.required : undefined;
}

/** The only e-mail check is an "@" somewhere; an empty text fails it too. */
export function emailRule(value: string | undefined): Bilingual | undefined {
  return value === undefined || !value.includes('@') ? texts.invalidEmail : undefined;
}

/** Fails when nothing is chosen in a drop-down. */
export function chosen(value: string | undefined): Bilingual | undefined {
  return value === undefined || value === '' ? texts.required : undefined;
}

export type AgencyValues = {
  name: string;
  email: string;
  broker: string | undefined;
  account: string;
  deposit: string;
  term: string | undefined;
};

export type DirectValues = {
  name: string;
  email: string;
  phone: string;
  term: string | undefined;
};

export type FieldErrors<T> = Partial<Record<keyof T, Bilingual>>;

function collect<T>(checks: [keyof T, Bilingual | undefined][]): FieldErrors<T> {
  const out: FieldErrors<T> = {};
  for (const [field, message] of checks) if (message) out[field] = message;
  return out;
}

export function validateAgency(v: AgencyValues): FieldErrors<AgencyValues> {
  return collect<AgencyValues>([
    ['name', required(v.name)],
    ['email', emailRule(v.email)],
    ['broker', chosen(v.broker)],
    ['account', required(v.account)],
    ['deposit', required(v.deposit)],
    ['term', chosen(v.term)],
  ]);
}

export function validateDirect(v: DirectValues): FieldErrors<DirectValues> {
  return collect<DirectValues>([
    ['name', required(v.name)],
    ['email', emailRule(v.email)],
    ['phone', required(v.phone)],
    ['term', chosen(v.term)],
  ]);
}

export const hasErrors = (e: object): boolean => Object.keys(e).length > 0;

/**
 * The Base64 of a picked file's content; undefined when there is none, it is empty, or it
 * cannot be read (the request then goes without that attachment).
 */
export async function fileToBase64(file: PickedFile | undefined): Promise<string | undefined> {
  if (!file) return undefined;
  try {
    const b64 = await file.readBase64();
    return b64 === '' ? undefined : b64;
  } catch {
    return undefined;
  }
}

/** The picked file's size, asking for its bytes only when the system did not say. */
export async function sizeOf(file: PickedFile): Promise<number> {
  if (file.size !== undefined) return file.size;
  try {
    return (await file.readBytes()).length;
  } catch {
    // Unreadable content goes out as no attachment, which is within any limit.
    return 0;
  }
}
