import { Type } from '@fastify/type-provider-typebox';
import type { Page, SortOrder } from '../../shared/console-records';
import type { Paged } from '../db/console-store';

export const MAX_PAGE_SIZE = 100;

export interface ListQuery<S extends string> {
  page: number;
  pageSize: number;
  sort: S;
  order: SortOrder;
}

/** The querystring schema of a paginated list sorted by one of `sorts` (the first is the default). */
export function listQuerySchema(sorts: readonly string[], extra: Record<string, object> = {}) {
  return {
    type: 'object',
    additionalProperties: false,
    properties: {
      page: {
        type: 'integer',
        minimum: 1,
        maximum: 1_000_000,
        default: 1,
        description: 'The page must be a whole number from 1.',
      },
      pageSize: {
        type: 'integer',
        minimum: 1,
        maximum: MAX_PAGE_SIZE,
        default: 25,
        description: `The page size must be a whole number from 1 to ${MAX_PAGE_SIZE}.`,
      },
      sort: {
        type: 'string',
        enum: sorts.length > 0 ? sorts : ['id'],
        default: sorts[0] ?? 'id',
        description: `Sort by one of: ${sorts.join(', ')}.`,
      },
      order: { type: 'string', enum: ['asc', 'desc'], default: 'desc', description: 'The order must be asc or desc.' },
      ...extra,
    },
  } as const;
}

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
