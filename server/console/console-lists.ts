import { Type, type TProperties } from '@fastify/type-provider-typebox';
import type { Page, SortOrder } from '../../shared/console-records';
import type { Paged } from '../db/console-store';

export const MAX_PAGE_SIZE = 100;

/**
 * The querystring schema of a paginated list sorted by one of `sorts` (the first is the default), with the
 * `extra` fields of the list; the query's type follows from it.
 */
export function listQuery<S extends string, E extends TProperties = Record<never, never>>(
  sorts: readonly S[],
  extra: E = {} as E,
) {
  return Type.Object(
    {
      page: Type.Integer({
        minimum: 1,
        maximum: 1_000_000,
        default: 1,
        description: 'The page must be a whole number from 1.',
      }),
      pageSize: Type.Integer({
        minimum: 1,
        maximum: MAX_PAGE_SIZE,
        default: 25,
        description: `The page size must be a whole number from 1 to ${MAX_PAGE_SIZE}.`,
      }),
      sort: Type.Unsafe<S>({
        type: 'string',
        enum: sorts,
        default: sorts[0],
        description: `Sort by one of: ${sorts.join(', ')}.`,
      }),
      order: Type.Unsafe<SortOrder>({
        type: 'string',
        enum: ['asc', 'desc'],
        default: 'desc',
        description: 'The order must be asc or desc.',
      }),
      ...extra,
    },
    { additionalProperties: false },
  );
}

/** An optional search text of a list. */
export const Search = Type.Optional(Type.String({ maxLength: 100, description: 'Search for at most 100 characters.' }));

export function pageWindow(query: { page: number; pageSize: number }): { offset: number; limit: number } {
  return { offset: (query.page - 1) * query.pageSize, limit: query.pageSize };
}

export function toPage<T, R>(paged: Paged<T>, query: { page: number; pageSize: number }, map: (row: T) => R): Page<R> {
  return { items: paged.rows.map(map), total: paged.total, page: query.page, pageSize: query.pageSize };
}

/** A record's id in the path, for routes typed by their schemas. */
export const IdParams = Type.Object({
  id: Type.Integer({
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'The id must be a whole number from 1.',
  }),
});
