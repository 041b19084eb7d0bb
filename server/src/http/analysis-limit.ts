import type { AppContext } from '../context.js';
import type { WriteLimit } from './account-rate-limit.js';

/** Each account's share of the analyser, per route: `AI_REQUESTS_PER_5_MINUTES`, refilling steadily. */
export const analysisLimit = (ctx: AppContext, name: string): WriteLimit => ({ name, max: ctx.config.ai.requestsPer5Minutes, perSeconds: 300 });
