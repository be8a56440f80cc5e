import { sendJson, type RequestContext } from '../http';

export async function handleMail(ctx: RequestContext): Promise<void> {
  sendJson(ctx.res, 501, { message: 'Not built yet' });
}
