// Failures as JSON problems ({ detail, code, status, title }) with a Chinese `detail`; every error that
// reaches Fastify's handler is turned into one, and nothing caused by the request becomes a 500.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export class Problem extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly code: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

/** Makes a problem to `throw`. */
export function problem(
  status: number,
  detail: string,
  code: string,
  headers?: Record<string, string>,
): Problem {
  return new Problem(status, detail, code, headers);
}

const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

export function sendProblem(reply: FastifyReply, p: Problem): FastifyReply {
  for (const [name, value] of Object.entries(p.headers)) reply.header(name, value);
  return reply
    .code(p.status)
    .type('application/problem+json; charset=utf-8')
    .send(
      JSON.stringify({
        detail: p.detail,
        code: p.code,
        status: p.status,
        title: TITLES[p.status] ?? 'Error',
      }),
    );
}

// Fastify's own refusals (body parsing, size limits, content types), in words a user can read.
function fromFastifyError(error: FastifyError): Problem | undefined {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return problem(400, '请求内容不是有效的 JSON', 'invalid_json');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return problem(413, '请求内容过大', 'payload_too_large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return problem(415, '不支持的请求内容类型', 'unsupported_media_type');
    case 'FST_ERR_CTP_INVALID_TYPE':
      return problem(400, '请求内容类型无效', 'bad_request');
    default:
      break;
  }
  if (error instanceof SyntaxError) return problem(400, '请求内容不是有效的 JSON', 'invalid_json');
  const status = error.statusCode ?? 0;
  if (status >= 400 && status < 500) return problem(status, '请求无效', 'bad_request');
  return undefined;
}

export function errorHandler(
  error: FastifyError | Problem | Error,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof Problem) return sendProblem(reply, error);
  const mapped = fromFastifyError(error as FastifyError);
  if (mapped) return sendProblem(reply, mapped);
  request.log.error({ err: error }, 'unhandled error');
  return sendProblem(reply, problem(500, '服务器内部错误，请稍后重试', 'internal_error'));
}
