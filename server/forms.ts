import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { isDiskFull } from './db/connect';
import { Answered, DiskFull, Refusal } from './errors';

/** A file part, streamed to a staging file rather than held in memory. */
export interface UploadedFile {
  field: string;
  filename: string;
  /** The staging file; the caller hands it on or deletes it (see `discardFiles`). */
  path: string;
  /** Up to the first 16 bytes, to tell the file's kind. */
  head: Buffer;
  size: number;
}

export interface Form {
  fields: Map<string, string>;
  files: UploadedFile[];
}

export interface FormLimits {
  files: number;
  fileBytes: number;
  /** Folder for the staging files of file parts. */
  stageDir?: string;
  /**
   * Called once the text fields are in, before the first file is read: checks them and returns how
   * many files this form may carry, so that a refused upload is not buffered first.
   */
  beforeFiles?: (form: Form) => Promise<number>;
  /** The longest value, in characters, of named fields, wherever they come in the form. */
  fieldChars?: Record<string, number>;
}

const fieldBytes = 64 * 1024;
const hashedOnly = new Set(['password', 'old_password']);
// how long a refused form's remaining bytes are read and dropped before the connection is closed
const drainMs = 30_000;

/**
 * Ends a request whose form was refused part-way: the rest of its body is read and dropped, so the
 * answer reaches the client and the connection stays usable. A body that goes on past the route's
 * limit, or stalls, loses its connection instead.
 */
export function endBody(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  raw.unpipe();
  let budget = request.routeOptions.bodyLimit ?? 1024 * 1024;
  const close = () => raw.socket?.destroy();
  const timer = setTimeout(close, drainMs);
  timer.unref();
  raw.on('data', (chunk: Buffer) => {
    budget -= chunk.length;
    if (budget < 0) close();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}

/** Closes the connection of a request whose body goes on past `limit` bytes. */
export function capBody(request: FastifyRequest, limit: number): void {
  let seen = 0;
  request.raw.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit) request.raw.socket?.destroy();
  });
}

/**
 * Reads a multipart body (or none) into text fields and, where allowed, files streamed to staging
 * files. A refusal part-way through leaves the request's body drained (see {@link endBody}).
 */
export async function readForm(
  request: FastifyRequest,
  limits: FormLimits = { files: 0, fileBytes: 0 },
): Promise<Form> {
  const form: Form = { fields: new Map(), files: [] };
  if (!request.isMultipart()) {
    // HTTP clients label even an empty body with a type; only a body with content is refused
    const length = request.headers['content-length'];
    const empty = length === undefined ? request.headers['transfer-encoding'] === undefined : length === '0';
    if (!empty) throw new Refusal('The request must be sent as a multipart form.');
    return form;
  }
  let allowed = limits.files;
  // the caller's own check fails with its own error, not as an unreadable form
  let checkError: unknown;
  try {
    // a body without a length is counted as it comes; one with a length was checked on arrival
    if (request.headers['content-length'] === undefined)
      capBody(request, request.routeOptions.bodyLimit ?? 1024 * 1024);
    const parts = request.parts({
      limits: {
        fields: 20,
        fieldSize: fieldBytes,
        files: limits.files,
        fileSize: limits.fileBytes,
        parts: 20 + limits.files,
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (form.files.length === 0 && limits.beforeFiles) {
          try {
            allowed = await limits.beforeFiles(form);
          } catch (error) {
            checkError = error;
            throw error;
          }
        }
        if (form.files.length >= allowed)
          throw new Refusal(`At most ${allowed} images can be sent with this plan.`);
        if (!limits.stageDir) throw new Refusal('This request takes no files.');
        const file: UploadedFile = {
          field: part.fieldname,
          filename: part.filename,
          path: join(limits.stageDir, randomBytes(12).toString('hex')),
          head: Buffer.alloc(0),
          size: 0,
        };
        form.files.push(file);
        const watch = new Transform({
          transform(chunk: Buffer, _enc, done) {
            if (file.head.length < 16)
              file.head = Buffer.concat([file.head, chunk.subarray(0, 16 - file.head.length)]);
            file.size += chunk.length;
            done(null, chunk);
          },
        });
        await pipeline(part.file, watch, createWriteStream(file.path));
      } else {
        const value = String(part.value);
        const most = limits.fieldChars?.[part.fieldname];
        if (part.valueTruncated || (most !== undefined && characters(value) > most))
          throw new Refusal(`The field ${part.fieldname} is too long.`);
        // PostgreSQL cannot store a NUL in a text; passwords are only hashed, never stored
        if (value.includes('\u0000') && !hashedOnly.has(part.fieldname))
          throw new Refusal(`The field ${part.fieldname} may not contain a NUL character.`);
        if (form.fields.has(part.fieldname)) throw new Refusal(`The field ${part.fieldname} is given twice.`);
        form.fields.set(part.fieldname, value);
      }
    }
  } catch (error) {
    endBody(request);
    await discardFiles(form);
    throw error === checkError ? error : formError(error, limits);
  }
  return form;
}

export async function discardFiles(form: Form): Promise<void> {
  await Promise.all(form.files.map((f) => rm(f.path, { force: true })));
}

function formError(error: unknown, limits: FormLimits): Error {
  if (error instanceof Refusal || error instanceof Answered || error instanceof DiskFull) return error;
  if (isDiskFull(error)) return new DiskFull({ cause: error });
  // a staging file that could not be written is the service's fault, not the form's
  if ((error as { syscall?: string } | null)?.syscall !== undefined) return error as Error;
  const code = (error as { code?: string } | null)?.code;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new Refusal(`Each image must be at most ${Math.floor(limits.fileBytes / (1024 * 1024))} MB.`);
    case 'FST_FILES_LIMIT':
      return limits.files === 0
        ? new Refusal('This request takes no files.')
        : new Refusal(`At most ${limits.files} images can be sent.`);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new Refusal('The form has too many fields.');
    default:
      return new Refusal('The form could not be read.');
  }
}

/** A required text field, trimmed; refused when missing or empty. */
export function required(form: Form, name: string): string {
  const value = form.fields.get(name)?.trim();
  if (!value) throw new Refusal(`The ${name.replace(/_/g, ' ')} field is required.`);
  return value;
}

/** A required field holding a positive decimal id. */
export function requiredId(form: Form, name: string): number {
  const value = required(form, name);
  if (!/^[1-9]\d{0,9}$/.test(value) || Number(value) > 2 ** 31 - 1) {
    throw new Refusal(`The ${name.replace(/_/g, ' ')} field must be a number.`);
  }
  return Number(value);
}

const emailShape = /^[A-Za-z0-9!#$%&'*+,\-./=?^_`{|}~]+@[A-Za-z0-9]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]+$/;

export function requiredEmail(form: Form, name = 'email'): string {
  const value = required(form, name).toLowerCase();
  if (value.length > 254 || !emailShape.test(value))
    throw new Refusal('The email must be a valid email address.');
  return value;
}

// counted as the user counts them: an emoji is one character, not two UTF-16 units
const characters = (text: string) => [...text].length;

export function requiredPassword(form: Form, name = 'password'): string {
  // passwords are taken as typed: no trimming
  const value = form.fields.get(name) ?? '';
  if (characters(value) < 5) throw new Refusal('The password must be at least 5 characters.');
  if (characters(value) > 1024) throw new Refusal('The password may not be longer than 1024 characters.');
  return value;
}

export function requiredName(form: Form, name = 'name'): string {
  const value = required(form, name);
  if (characters(value) > 100) throw new Refusal('The name may not be longer than 100 characters.');
  return value;
}
