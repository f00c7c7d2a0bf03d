// /console/api/board/work, /board/persons/:id/orders and /orders/assignment: the board's
// "Unassigned" and "Late", one person's open orders, and many orders given at once.
import { MAX_ID } from "../../common/console-api.ts";
import { tellMoves } from "../push/office-news.ts";
import type { RouteGroup } from "../routes/context.ts";
import { assignOrders, BULK_LIMIT, readBoardWork, readPersonOpenOrders } from "./dispatch.ts";
import { signedInOperator } from "./operator-check.ts";
import { idParams } from "./schemas.ts";

/**
 * The personId must be sent even to take orders away: null means nobody, so a forgotten field
 * cannot unassign them by accident.
 */
const bulkAssignment = {
  type: "object",
  required: ["ids", "personId"],
  additionalProperties: false,
  properties: {
    ids: {
      type: "array",
      minItems: 1,
      maxItems: BULK_LIMIT,
      items: { type: "integer", minimum: 1, maximum: MAX_ID },
    },
    personId: { type: ["integer", "null"], minimum: 1, maximum: MAX_ID },
  },
} as const;

export const dispatchRoutes: RouteGroup = async (app, ctx) => {
  // The clock is passed along because whether an order is late depends on the present time.
  app.get("/board/work", async () => readBoardWork(ctx.db, ctx.clock()));

  app.get<{ Params: { id: number } }>(
    "/board/persons/:id/orders",
    { schema: { params: idParams } },
    async (request) => ({ orders: await readPersonOpenOrders(ctx.db, request.params.id) }),
  );

  app.post<{ Body: { ids: number[]; personId: number | null } }>(
    "/orders/assignment",
    { schema: { body: bulkAssignment } },
    async (request) => {
      const { ids, personId } = request.body;
      const moves = await assignOrders(ctx.db, signedInOperator(request), ids, personId, ctx.clock());
      // Runs after assignOrders has returned, so a refused change throws first and no news of it
      // goes out.
      tellMoves(ctx.push, moves);
      // Counts the moves that assignOrders reports, not the ids that were sent.
      return { changed: moves.length, personId };
    },
  );
};
