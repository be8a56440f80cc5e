import type http from 'node:http';
import { sendJson } from '../http';

/**
 * A refusal as the hosted storage service words it. The semantic status travels in the
 * body; the HTTP status is 400 for everything but server faults, which the client expects.
 */
export class StorageFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly error: string,
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

export const failures = {
  invalidKey: (key: string) => new StorageFailure(400, 'InvalidKey', 'Invalid Input', `Invalid key: ${key}`),
  keyConflictsWithFolder: (key: string) =>
    new StorageFailure(400, 'InvalidKey', 'Invalid Input', `Invalid key: ${key} collides with an existing object or folder`),
  invalidBucketName: (name: string) => new StorageFailure(400, 'InvalidBucketName', 'Invalid Input', `Bucket name invalid: ${name}`),
  noSuchBucket: () => new StorageFailure(404, 'NoSuchBucket', 'Bucket not found', 'Bucket not found'),
  noSuchKey: () => new StorageFailure(404, 'NoSuchKey', 'not_found', 'Object not found'),
  keyAlreadyExists: () => new StorageFailure(409, 'KeyAlreadyExists', 'Duplicate', 'The resource already exists'),
  accessDenied: () => new StorageFailure(403, 'AccessDenied', 'Unauthorized', 'new row violates row-level security policy'),
  // Curl users see the real status for this one; the JSON body is the same as hosted.
  entityTooLarge: () => new StorageFailure(413, 'EntityTooLarge', 'Payload too large', 'The object exceeded the maximum allowed size', 413),
  invalidMimeType: (type: string) => new StorageFailure(415, 'InvalidMimeType', 'invalid_mime_type', `mime type ${type} is not supported`),
  notRasterImage: () => new StorageFailure(415, 'InvalidMimeType', 'invalid_mime_type', 'The file is not a JPEG, PNG, WebP, GIF or HEIC image'),
  // The database's write limits; the message is the one the app shows.
  tooManyRequests: (message: string) => new StorageFailure(429, 'TooManyRequests', 'too_many_requests', message, 429),
  invalidJwt: (message: string) => new StorageFailure(403, 'InvalidJWT', 'Unauthorized', message),
  invalidSignature: () => new StorageFailure(400, 'InvalidSignature', 'Invalid Input', 'The url do not match the signature'),
  invalidRequest: (message: string) => new StorageFailure(400, 'InvalidRequest', 'Invalid Input', message),
  notFound: () => new StorageFailure(404, 'NotFound', 'Not Found', 'Route not found'),
};

export function sendFailure(res: http.ServerResponse, failure: StorageFailure): void {
  sendJson(res, failure.httpStatus, {
    statusCode: String(failure.statusCode),
    code: failure.code,
    error: failure.error,
    message: failure.message,
  });
}
