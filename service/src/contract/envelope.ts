/**
 * The answers' shapes: every endpoint answers the envelope `{ code, msg, data }`; a success's
 * `data` is the endpoint's own record, serialised by its schema, so a field the schema does not
 * name (a password hash, an internal column) never leaves the service.
 */
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data })

/** A page of a paged list, as every list endpoint answers it. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    page_no: Type.Integer(),
    page_size: Type.Integer(),
    count: Type.Integer(),
    lists: Type.Array(item),
  })

/** A value or null, as one JSON type list (which the serialiser writes fastest). */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const type = (schema as { type?: unknown }).type
  if (typeof type !== 'string')
    return Type.Unsafe<Static<T> | null>(Type.Union([schema, Type.Null()]))
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
}

/** No data: the envelope's `data` is null. */
export const Nothing = Type.Null()

/** A 0/1 flag or a small code. */
export const Flag = Type.Integer()

/** Money as the decimal text the app shows ("12.50"). */
export const Money = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' })

/** A picture address as the app may show it. */
export const Picture = Type.String()

/** What one endpoint declares: its request fields (query or body) and its answer's data. */
export interface EndpointSchema {
  /** What the endpoint does, in the shop's words. */
  summary: string
  querystring?: TSchema
  body?: TSchema
  data: TSchema
}

/** The route schema Fastify takes from an endpoint's declaration. */
export function routeSchema<E extends EndpointSchema>(
  endpoint: E,
): {
  summary: string
  querystring: E['querystring']
  body: E['body']
  response: { 200: ReturnType<typeof Envelope<E['data']>> }
} {
  return {
    summary: endpoint.summary,
    ...(endpoint.querystring ? { querystring: endpoint.querystring } : {}),
    ...(endpoint.body ? { body: endpoint.body } : {}),
    response: { 200: Envelope(endpoint.data) },
  } as never
}

export type DataOf<E extends EndpointSchema> = Static<E['data']>
export type FieldsOf<E extends EndpointSchema> = E['body'] extends TSchema
  ? Static<E['body']>
  : E['querystring'] extends TSchema
    ? Static<E['querystring']>
    : Record<string, never>

/** Declares an endpoint, keeping its precise type for the route and the app. */
export const endpoint = <const E extends EndpointSchema>(schema: E): E => schema
