// /console/api/customers and /console/api/products: find a customer by name, phone or address,
// one customer with their subscriptions, orders and containers; the catalogue, added to or changed.
import { CONTAINERS, type Product } from "../../common/customers.ts";
import { addCustomer, readCustomer, searchCustomers } from "../customers/customers.ts";
import { listProducts, saveProduct } from "../customers/products.ts";
import { personEmpties, receiveEmpties } from "../empties/empties.ts";
import { AppError } from "../errors.ts";
import type { RouteGroup } from "../routes/context.ts";
import { MONEY_PATTERN } from "./money.ts";
import { signedInOperator } from "./operator-check.ts";
import { PHONE_PATTERN } from "./order-fields.ts";
import { idParams } from "./schemas.ts";

/**
 * A text of spaces passes minLength but fails the pattern, which asks for at least one character
 * that is not a space.
 */
const text = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "\\S" }) as const;

/**
 * An email left out is filled in as null, so addCustomer gets the same value whether the field was
 * missing or sent as null.
 */
const newCustomer = {
  type: "object",
  required: ["name", "phone", "address"],
  additionalProperties: false,
  properties: {
    name: text(200),
    phone: { type: "string", pattern: PHONE_PATTERN },
    address: text(500),
    email: {
      anyOf: [
        { type: "string", minLength: 3, maxLength: 254, pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$" },
        { type: "null" },
      ],
      default: null,
    },
  },
} as const;

/**
 * The price travels as text, which spares it the rounding of a binary number. Size and picture
 * become "" when left out; the picture's pattern ends in * so that this empty value passes, while
 * the code's ends in + and needs a character. A picture such as "a/b.png" fails on its slash.
 */
const product = {
  type: "object",
  required: ["code", "name", "price", "container"],
  additionalProperties: false,
  properties: {
    code: { type: "string", minLength: 1, maxLength: 50, pattern: "^[\\w.-]+$" },
    name: text(200),
    price: { type: "string", pattern: MONEY_PATTERN },
    size: { type: "string", maxLength: 50, default: "" },
    // a file under /img/: a plain name, never a path
    picture: { type: "string", maxLength: 200, pattern: "^[\\w.-]*$", default: "" },
    container: { type: "string", enum: CONTAINERS },
  },
} as const;

export const customerRoutes: RouteGroup = async (app, ctx) => {
  // A request without q searches with an empty text, so searchCustomers is handed a string in
  // either case.
  app.get<{ Querystring: { q?: string } }>(
    "/customers",
    { schema: { querystring: { type: "object", properties: { q: { type: "string", maxLength: 200 } } } } },
    async (request) => ({ customers: await searchCustomers(ctx.db, request.query.q ?? "") }),
  );

  app.get<{ Params: { id: number } }>("/customers/:id", { schema: { params: idParams } }, async (request) => {
    // An unknown id comes back as undefined, which is turned into an error here so that the page
    // does not receive an empty answer.
    const customer = await readCustomer(ctx.db, request.params.id);
    if (customer === undefined) throw new AppError("NO_SUCH_RECORD", "customer");
    return customer;
  });

  app.post<{ Body: { name: string; phone: string; address: string; email: string | null } }>(
    "/customers",
    { schema: { body: newCustomer } },
    async (request, reply) => {
      // The body is passed on as validated, with the operator who acts and the app's own clock,
      // which tests can move.
      const id = await addCustomer(ctx.db, signedInOperator(request), request.body, ctx.clock());
      return reply.status(201).send({ id });
    },
  );

  app.get("/products", async () => ({ products: await listProducts(ctx.db) }));

  // The product is named by the code in the body, not in the path. One call serves both adding and
  // changing, and the outcome from saveProduct is sent back so that the page can tell what
  // happened.
  app.put<{ Body: Product }>("/products", { schema: { body: product } }, async (request) => {
    const outcome = await saveProduct(ctx.db, signedInOperator(request), request.body, ctx.clock());
    return { code: request.body.code, outcome };
  });

  app.get("/empties", async () => ({ persons: await personEmpties(ctx.db) }));

  // The caller names the person but sends no count; what was received is whatever receiveEmpties
  // returns.
  app.post<{ Body: { personId: number } }>(
    "/empties/received",
    {
      schema: {
        body: {
          type: "object",
          required: ["personId"],
          additionalProperties: false,
          properties: { personId: { type: "integer", minimum: 1 } },
        },
      },
    },
    async (request) => ({
      received: await receiveEmpties(ctx.db, signedInOperator(request), request.body.personId, ctx.clock()),
    }),
  );
};
