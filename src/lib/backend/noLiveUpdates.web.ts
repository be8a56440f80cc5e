/**
 * What the backend client asks of its live-update client in a browser build that opens no
 * channel: it only hands over each new access token. Opening a channel is a programming error
 * here and says so.
 */
export class RealtimeClient {
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  getChannels(): never[] {
    return [];
  }

  channel(): never {
    throw new Error('Live updates are not part of the browser build');
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}
