/*
 * Serves one receipt in two forms, as JSON and as a PDF shown inline. Both routes run the sign-in
 * hook, check the kind and post id against the same params schema, then call readReceipt with the
 * caller, so both replies start from the same data. The PDF route adds one step and hands that
 * receipt to receiptPdf.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../../context.js';
import { callerOf } from '../../http/authenticate.js';
import { errorReplies } from '../../http/error-replies.js';
import { receiptPdf } from '../../services/office/receipt-pdf.js';
import { readReceipt, RECEIPT_KINDS } from '../../services/office/receipts.js';
import { Id, Text } from '../../schemas/common.js';

/**
 * Spread into both schemas for the API description. The bearer entry enforces nothing by itself;
 * the onRequest hook does.
 */
const authenticated = { tags: ['office'], security: [{ bearer: [] }] };

/**
 * The union is built from RECEIPT_KINDS, so a kind outside that list fails validation before
 * readReceipt runs.
 */
const ReceiptParams = Type.Object({ kind: Type.Union(RECEIPT_KINDS.map((kind) => Type.Literal(kind))), postId: Id });
const Receipt = Type.Object({
  kind: Type.String(),
  title: Type.String(),
  post_id: Type.Integer(),
  item_name: Type.String(),
  category: Type.String(),
  property_tag: Text,
  occurred_at: Type.String(),
  occurred_at_manila: Type.String(),
  parties: Type.Array(Type.Object({ role: Type.String(), name: Type.String() })),
  guard_post_name: Text,
  post_link: Type.String(),
});

/** Handover and claim receipts, as data for the printable page and as a PDF. */
export function officeReceiptRoutes(ctx: AppContext): FastifyPluginAsync {
  return async (plugin) => {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
    // Attached route by route, as there is no plugin-wide hook here: a route added without it gets
    // no sign-in check from this plugin.
    const signedIn = app.requireAuth;

    app.get('/receipts/:kind/:postId', {
      onRequest: signedIn,
      schema: { ...authenticated, operationId: 'getReceipt', summary: 'A handover or claim receipt, for the people on it and the desk',
        params: ReceiptParams, response: { 200: Receipt, ...errorReplies(400, 401, 404) } },
    }, async (request) => readReceipt(ctx.db, callerOf(request), request.params.kind, request.params.postId, ctx.config.publicUrl));

    app.get('/receipts/:kind/:postId/pdf', {
      onRequest: signedIn,
      schema: { ...authenticated, operationId: 'getReceiptPdf', summary: 'A handover or claim receipt as a PDF',
        params: ReceiptParams,
        response: {
          200: { description: 'The receipt as a PDF', content: { 'application/pdf': { schema: Type.String({ format: 'binary' }) } } },
          ...errorReplies(400, 401, 404),
        } },
    }, async (request, reply) => {
      const receipt = await readReceipt(ctx.db, callerOf(request), request.params.kind, request.params.postId, ctx.config.publicUrl);
      // The tag is used unless it is null or undefined: kind "claim" without a tag on post 42
      // gives claim-receipt-42.pdf.
      const file = `${receipt.kind}-receipt-${receipt.property_tag ?? receipt.post_id}.pdf`;
      return reply.type('application/pdf').header('content-disposition', `inline; filename="${file}"`).send(await receiptPdf(receipt));
    });
  };
}
