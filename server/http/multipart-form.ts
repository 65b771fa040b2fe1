import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './api-error';

/** A route that takes one file part names it and its size limit in its config. */
export interface UploadConfig {
  field: string;
  maxBytes: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    upload?: UploadConfig;
  }
}

const MAX_FIELDS = 30;
const MAX_FIELD_BYTES = 64 * 1024;

/** Texts for text parts, Buffers for the route's file part. */
export type FormBody = Record<string, string | Buffer>;

function readError(error: unknown, upload: UploadConfig | undefined): ApiError {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ApiError(
        413,
        `The file is too large; at most ${Math.floor((upload?.maxBytes ?? 0) / (1024 * 1024))} MB.`,
      );
    case 'FST_FILES_LIMIT':
      return new ApiError(400, upload ? 'Send at most one file.' : 'This form takes no file.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(413, 'The form has too many fields.');
    default:
      return new ApiError(400, 'The form could not be read; send it as multipart/form-data.');
  }
}

async function readForm(request: FastifyRequest): Promise<FormBody> {
  const upload = request.routeOptions.config.upload;
  const body: FormBody = Object.create(null);
  try {
    const parts = request.parts({
      limits: {
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        fieldNameSize: 100,
        files: upload ? 1 : 0,
        fileSize: upload?.maxBytes ?? 0,
        parts: MAX_FIELDS + 1,
        headerPairs: 20,
      },
    });
    for await (const part of parts) {
      if (part.fieldname in body) throw new ApiError(400, `The field "${part.fieldname}" was sent more than once.`);
      if (part.type === 'file') {
        if (part.fieldname !== upload?.field) {
          part.file.resume();
          throw new ApiError(400, `The field "${part.fieldname}" cannot hold a file.`);
        }
        body[part.fieldname] = await part.toBuffer();
      } else {
        if (part.valueTruncated) throw new ApiError(413, `The field "${part.fieldname}" is too long.`);
        if (typeof part.value !== 'string') throw new ApiError(400, `The field "${part.fieldname}" must be text.`);
        body[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw readError(error, upload);
  }
  return body;
}

async function readMultipartBody(request: FastifyRequest): Promise<void> {
  if (request.isMultipart()) request.body = await readForm(request);
}

/**
 * Reads multipart forms into a plain body before validation, so that the same JSON schema checks a
 * multipart form and a JSON body alike. Only a route with an `upload` config accepts a file part. The
 * hook goes on the routes that take a form (those with a body schema or an `upload` config) and costs the
 * others nothing.
 */
export function readMultipartForms(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const takesUpload = (route.config as { upload?: unknown } | undefined)?.upload !== undefined;
    if (!route.schema?.body && !takesUpload) return;
    const own = route.preValidation;
    route.preValidation =
      own === undefined ? [readMultipartBody] : [readMultipartBody, ...(Array.isArray(own) ? own : [own])];
  });
}
