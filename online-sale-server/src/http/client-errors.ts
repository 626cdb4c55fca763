import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './errors.ts';

/** Statuses of the faults Node's HTTP parser finds before any route runs. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT'],
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE'],
  HPE_INVALID_METHOD: [400, 'UNKNOWN_METHOD'],
};

const REASONS: Record<number, string> = { 400: 'Bad Request', 405: 'Method Not Allowed', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' };

function answerAndClose(socket: Socket, status: number, message: string): void {
  const body = JSON.stringify(errorBody(status, message));
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + 'X-Content-Type-Options: nosniff\r\nReferrer-Policy: strict-origin-when-cross-origin\r\n'
      + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  }
  socket.destroy();
}

/** CONNECT (a tunnel request) never reaches the router: refused in the same shape. */
export function refuseConnect(_request: unknown, socket: Socket): void {
  answerAndClose(socket, 405, 'METHOD_NOT_ALLOWED');
}

/** The latest request read on each connection, with its answer. */
const latest = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();

/** Listens to the server's requests, so that a fault in a body already answered is known as such. */
export function trackRequest(request: IncomingMessage, response: ServerResponse): void {
  latest.set(request.socket, { request, response });
}

/**
 * The server's answer to a request Node could not parse (or that took too long): JSON `{status, message}`
 * like every other error, then the connection is closed. When the fault lies in the body of a request whose
 * answer has already gone (a route that answers before reading its body), that answer stays the only one:
 * the connection is closed without a second.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const last = latest.get(socket);
  if (last && !last.request.complete && last.response.headersSent) {
    socket.destroy();
    return;
  }
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'MALFORMED_REQUEST'];
  answerAndClose(socket, status, message);
}

/** Faults Fastify finds before routing (a malformed percent-encoding, a path parameter too long), in the same shape. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  const message = error.code === 'FST_ERR_BAD_URL' ? 'MALFORMED_URL' : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'PARAMETER_TOO_LONG' : 'BAD_REQUEST';
  void reply.code(status).send(errorBody(status, message));
}
