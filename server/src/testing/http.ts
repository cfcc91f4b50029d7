import { bearer, form } from './harness';

export interface HttpReply {
  status: number;
  text: string;
  json(): unknown;
}

export type FormFields = Record<string, string | number | boolean | undefined>;

/** One call to a listening test server over real HTTP: a form body when fields are given. */
export async function httpCall(
  baseUrl: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  user: { token: string } | null,
  fields?: FormFields,
): Promise<HttpReply> {
  const res = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers: { ...(user ? bearer(user) : {}), ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    body: fields ? form(fields) : undefined,
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) as unknown };
}
