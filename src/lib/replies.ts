/** The reply of every table request, function call and upload: data or the service's error. */
export interface BackendReply<T> {
  data: T;
  error: unknown;
}

/** Waits for a reply and gives its data, or throws the service's error unchanged. */
export async function must<T>(pending: PromiseLike<BackendReply<T>>): Promise<T> {
  const { data, error } = await pending;
  if (error) throw error;
  return data;
}

/** The text a status line shows for a caught failure. */
export function messageOf(failure?: unknown): string {
  if (failure === undefined || failure === null) return 'Something went wrong.';
  const message = (failure as { message?: unknown }).message;
  if (typeof message === 'string' && message !== '') return message;
  return String(failure);
}
