import type { RequestContext } from '../http';
import { AuthFailure, validationFailed } from './errors';

export type JsonObject = Record<string, unknown>;

/** The request body as a JSON object; an empty body reads as `{}`. */
export async function readJsonObject(ctx: RequestContext): Promise<JsonObject> {
  const raw = (await ctx.readBody()).toString('utf8');
  if (raw.trim() === '') return {};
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

/** User metadata as sent in `data`: an object, or nothing. */
export function optionalMetadata(body: JsonObject): JsonObject | undefined {
  const value = body.data;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed('data must be an object');
  return value as JsonObject;
}

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 255 && emailShape.test(text);
}
