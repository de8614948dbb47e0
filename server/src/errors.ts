/** A refusal with a body in the shape the app reads: `{detail}` or a record of field messages. */
export class ApiError extends Error {
  constructor(
    public statusCode: number,
    public body: Record<string, unknown>,
    public headers: Record<string, string> = {},
  ) {
    super(typeof body.detail === 'string' ? body.detail : JSON.stringify(body));
  }
}

export const badRequest = (detail: string) => new ApiError(400, { detail });
export const notFound = (detail = 'Not found.') => new ApiError(404, { detail });
export const fieldErrors = (fields: Record<string, string[]>) => new ApiError(400, fields);
