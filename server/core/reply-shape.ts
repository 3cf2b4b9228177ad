// The shapes of the longest replies, for Fastify's compiled serializer: a page of 100 rows is
// written in about two thirds of JSON.stringify's time. The text sent stays exactly what
// JSON.stringify writes: the properties in the order the route builds them, none left out
// (the types make every property of the contract named), and a null sent as null.

export type Shape = Record<string, unknown>;

/** A text, or null where a column was empty. */
export const text: Shape = { type: ['string', 'null'] };
export const count: Shape = { type: ['number', 'null'] };
export const flag: Shape = { type: ['boolean', 'null'] };
/** Anything, written by JSON.stringify itself. */
export const asIs: Shape = {};

export function listOf(item: Shape): Shape {
  return { type: ['array', 'null'], items: item };
}

/** An object's shape, its properties in the order the route builds them. */
export function objectOf<T>(properties: { [K in keyof T]-?: Shape }): Shape {
  return { type: ['object', 'null'], properties };
}

/** The route option that writes a 200 reply of this shape. */
export function replyOf(shape: Shape) {
  return { schema: { response: { 200: shape } } };
}
