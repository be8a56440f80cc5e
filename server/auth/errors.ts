import type http from 'node:http';
import { sendJson } from '../http';

/** A refusal the auth service answers with its own status, code and message. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const apiVersionHeader = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * auth-js trusts `code` only when the reply carries the API version header, so both
 * go out together; `error_code` repeats it for clients that cannot read the header.
 */
export function sendAuthFailure(res: http.ServerResponse, failure: AuthFailure): void {
  sendJson(
    res,
    failure.status,
    { code: failure.code, error_code: failure.code, message: failure.message, ...failure.extra },
    { ...apiVersionHeader, ...failure.headers },
  );
}

export const validationFailed = (message: string) => new AuthFailure(400, 'validation_failed', message);

export const invalidEmailFormat = () => validationFailed('Unable to validate email address: invalid format');
