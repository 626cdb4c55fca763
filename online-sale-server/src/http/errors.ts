/** An answer the server gives on purpose: HTTP status plus a short machine-readable message. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    // The message code becomes the ordinary `Error.message`, so it also shows in logs and stack
    // traces.
    super(message);
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);
export const unauthorized = (message = 'UNAUTHORIZED'): ApiError => new ApiError(401, message);
export const forbidden = (message = 'FORBIDDEN'): ApiError => new ApiError(403, message);
export const notFound = (message = 'NOT_FOUND'): ApiError => new ApiError(404, message);
export const conflict = (message: string): ApiError => new ApiError(409, message);

export interface ErrorBody {
  status: number;
  message: string;
}

/**
 * Parser faults, framework faults and unknown paths all build their JSON here, which keeps
 * `{status, message}` the same whichever layer refuses.
 */
export function errorBody(status: number, message: string): ErrorBody {
  return { status, message };
}
