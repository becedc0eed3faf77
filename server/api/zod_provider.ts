/**
 * Route schemas are zod schemas: one source for what a request must hold and for the type
 * its handler receives. The validator compiler checks each part (body, query string) with its
 * schema and hands the handler the parsed value; a refusal is a 400 `invalid-argument` like
 * any other validation error.
 */
import type { FastifyInstance, FastifyTypeProvider } from 'fastify';
import { z } from 'zod';

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

class RequestValidationError extends Error {
  readonly statusCode = 400;
  readonly validation: readonly z.core.$ZodIssue[];

  constructor(error: z.ZodError) {
    super(error.issues.map((i) => `${i.path.join('.') || '(corps)'} : ${i.message}`).join(' ; '));
    this.validation = error.issues;
  }
}

export function validateWithZod(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, url, method }) => {
    if (!(schema instanceof z.ZodType)) {
      throw new Error(`${method} ${url}: route schemas are zod schemas`);
    }
    return (data: unknown) => {
      const result = schema.safeParse(data);
      return result.success
        ? { value: result.data }
        : { error: new RequestValidationError(result.error) };
    };
  });
}
