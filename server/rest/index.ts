import { sendJson, type RequestContext } from '../http';

export async function handleRest(ctx: RequestContext): Promise<void> {
  sendJson(ctx.res, 501, { message: 'Not built yet' });
}
