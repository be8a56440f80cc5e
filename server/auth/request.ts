import type { RequestContext } from '../http';
import { maxJsonDepth, nestsDeeperThan, utf8Text } from '../requestText';
import { AuthFailure, validationFailed } from './errors';

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object; an empty body reads as `{}`. */
export async function readJsonObject(ctx: RequestContext): Promise<JsonObject> {
  const raw = utf8Text(await ctx.readBody());
  if (raw === undefined) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: it is not valid UTF-8');
  if (raw.trim() === '') return {};
  if (nestsDeeperThan(raw)) throw new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: nested more than ${maxJsonDepth} levels deep`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    throw new AuthFailure(400, 'bad_json', `Could not parse request body as JSON: ${(error as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  }
  // The database stores no NUL character in a text, so one is refused here, readably.
  if (holdsNul(parsed)) throw validationFailed('Text fields cannot contain a NUL character');
  return parsed as JsonObject;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
}

/** A text field, or undefined when absent or null; any other type is refused. */
export function optionalText(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${name} must be a string`);
  return value;
}

/**
 * User metadata travels in every access token, and a token must fit the server's 16 kB of
 * request headers with room for what a browser sends beside it: 8 kB of metadata make a
 * token of about 12 kB.
 */
export const maxMetadataBytes = 8 * 1024;

export function checkMetadataSize(metadata: JsonObject): void {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > maxMetadataBytes) {
    throw validationFailed(`User metadata cannot be larger than ${maxMetadataBytes} bytes`);
  }
}

/** User metadata as sent in `data`: an object, or nothing. */
export function optionalMetadata(body: JsonObject): JsonObject | undefined {
  const value = body.data;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed('data must be an object');
  checkMetadataSize(value as JsonObject);
  return value as JsonObject;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 255 && emailShape.test(text);
}
