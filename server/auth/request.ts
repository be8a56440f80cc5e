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
  return parsed as JsonObject;
}

/** A text field, or undefined when absent or null; any other type is refused. */
export function optionalText(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${name} must be a string`);
  return value;
}

/** User metadata travels in every access token, so it stays small. */
export const maxMetadataBytes = 16 * 1024;

/** User metadata as sent in `data`: an object, or nothing. */
export function optionalMetadata(body: JsonObject): JsonObject | undefined {
  const value = body.data;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed('data must be an object');
  if (Buffer.byteLength(JSON.stringify(value), 'utf8') > maxMetadataBytes) {
    throw validationFailed(`User metadata cannot be larger than ${maxMetadataBytes} bytes`);
  }
  return value as JsonObject;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 255 && emailShape.test(text);
}
