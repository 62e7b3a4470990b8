// The API contract (backend/openapi.yaml) as validators: requests of every route whose path is in the
// contract are checked before their handler runs, and tests check answers with the same document.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020, { type ErrorObject, type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import YAML from 'yaml';

import { problem } from './problems';

const DOC_ID = 'https://tavrik.local/openapi.json';
export const API_PREFIX = '/api/v1';
const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'options', 'head', 'trace'] as const;

type Json = Record<string, unknown>;

export interface ContractParameter {
  name: string;
  in: 'path' | 'query' | 'header' | 'cookie';
  required?: boolean;
  schema?: Json;
}

export interface ContractOperation {
  method: string;
  /** The path template as written in the contract, without the API prefix: "/pets/{petID}". */
  path: string;
  operationId: string;
  parameters: ContractParameter[];
  bodySchema?: Json;
  bodyRequired: boolean;
  responses: Json;
}

export interface Contract {
  document: Json;
  operations: ContractOperation[];
  find(method: string, template: string): ContractOperation | undefined;
  /** The operation whose template matches a concrete path (without the API prefix). */
  match(method: string, path: string): ContractOperation | undefined;
  requestValidator(operation: ContractOperation): RequestValidator;
  /** Problems with an answer, or an empty list when it matches the contract. */
  checkResponse(operation: ContractOperation, status: number, body: unknown): string[];
}

export interface RequestParts {
  params: unknown;
  query: unknown;
  headers: Record<string, unknown>;
  body: unknown;
}

export type RequestValidator = (parts: RequestParts) => void;

function resolveRef(document: Json, ref: string): Json {
  if (!ref.startsWith('#/')) throw new Error(`unsupported $ref ${ref}`);
  let node: unknown = document;
  for (const raw of ref.slice(2).split('/')) {
    const part = raw.replace(/~1/g, '/').replace(/~0/g, '~');
    node = (node as Json)[part];
    if (node === undefined) throw new Error(`unresolved $ref ${ref}`);
  }
  return node as Json;
}

function deref(document: Json, value: Json): Json {
  return typeof value.$ref === 'string' ? resolveRef(document, value.$ref) : value;
}

/** Copies a schema with its local references pointed at the document, so it compiles on its own. */
function anchored(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(anchored);
  if (value && typeof value === 'object') {
    const out: Json = {};
    for (const [k, v] of Object.entries(value as Json)) {
      out[k] =
        k === '$ref' && typeof v === 'string' && v.startsWith('#/') ? DOC_ID + v : anchored(v);
    }
    return out;
  }
  return value;
}

function fieldName(error: ErrorObject, root: string): string {
  const segments = error.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  let name = segments.reduce(
    (acc, s) => (/^\d+$/.test(s) ? `${acc}[${s}]` : acc ? `${acc}.${s}` : s),
    '',
  );
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: string }).missingProperty ?? '');
    name = name ? `${name}.${missing}` : missing;
  }
  return name || root;
}

function describe(error: ErrorObject, root: string): string {
  const field = fieldName(error, root);
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `缺少必填字段 ${field}`;
    case 'type':
      return `字段 ${field} 的类型不正确`;
    case 'minLength':
      return params.limit === 1
        ? `字段 ${field} 不能为空`
        : `字段 ${field} 至少 ${params.limit} 个字符`;
    case 'maxLength':
      return `字段 ${field} 过长（最多 ${params.limit} 个字符）`;
    case 'pattern':
    case 'format':
      return `字段 ${field} 的格式不正确`;
    case 'enum':
    case 'const':
      return `字段 ${field} 的取值无效`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'multipleOf':
      return `字段 ${field} 超出允许范围`;
    case 'minItems':
      return `字段 ${field} 至少需要 ${params.limit} 项`;
    case 'maxItems':
      return `字段 ${field} 最多 ${params.limit} 项`;
    case 'uniqueItems':
      return `字段 ${field} 含有重复项`;
    case 'additionalProperties':
      return `不支持的字段 ${String(params.additionalProperty ?? field)}`;
    case 'minProperties':
    case 'maxProperties':
      return `字段 ${field} 的内容数量不正确`;
    default:
      return `字段 ${field} 无效`;
  }
}

function templateRegex(template: string): RegExp {
  const escaped = template
    .split(/(\{[^}]+\})/)
    .map((part) =>
      /^\{[^}]+\}$/.test(part) ? '([^/]+)' : part.replace(/[.*+?^$()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${escaped}$`);
}

export function loadContract(
  file = join(__dirname, '..', '..', 'backend', 'openapi.yaml'),
): Contract {
  const document = YAML.parse(readFileSync(file, 'utf8')) as Json;
  const options = { strict: false, allErrors: false, validateFormats: true } as const;
  const plain = new Ajv2020(options);
  const coercing = new Ajv2020({ ...options, coerceTypes: true });
  for (const ajv of [plain, coercing]) {
    addFormats(ajv);
    ajv.addSchema({ ...document, $id: DOC_ID });
  }

  const operations: ContractOperation[] = [];
  for (const [path, rawItem] of Object.entries((document.paths ?? {}) as Json)) {
    const item = rawItem as Json;
    const shared = ((item.parameters ?? []) as Json[]).map((p) => deref(document, p));
    for (const method of METHODS) {
      const op = item[method] as Json | undefined;
      if (!op) continue;
      const own = ((op.parameters ?? []) as Json[]).map((p) => deref(document, p));
      const byKey = new Map<string, ContractParameter>();
      for (const p of [...shared, ...own]) {
        const param = p as unknown as ContractParameter;
        byKey.set(`${param.in}:${param.name.toLowerCase()}`, param);
      }
      const requestBody = op.requestBody ? deref(document, op.requestBody as Json) : undefined;
      const jsonContent = (requestBody?.content as Json | undefined)?.['application/json'] as
        Json | undefined;
      operations.push({
        method: method.toUpperCase(),
        path,
        operationId: String(op.operationId ?? `${method} ${path}`),
        parameters: [...byKey.values()],
        bodySchema: jsonContent?.schema as Json | undefined,
        bodyRequired: requestBody?.required === true,
        responses: (op.responses ?? {}) as Json,
      });
    }
  }
  // Literal templates win over ones with placeholders ("/auth/sessions/revoke-others" before
  // "/auth/sessions/{sessionID}").
  const matchers = operations
    .map((op) => ({ op, regex: templateRegex(op.path), holes: op.path.split('{').length }))
    .sort((a, b) => a.holes - b.holes);

  function objectSchema(params: ContractParameter[], lowercase: boolean): Json {
    const properties: Json = {};
    const required: string[] = [];
    for (const p of params) {
      const name = lowercase ? p.name.toLowerCase() : p.name;
      properties[name] = anchored(p.schema ?? {});
      if (p.required) required.push(name);
    }
    return { type: 'object', properties, required };
  }

  const validators = new Map<ContractOperation, RequestValidator>();
  function requestValidator(op: ContractOperation): RequestValidator {
    const existing = validators.get(op);
    if (existing) return existing;
    const pick = (where: ContractParameter['in']) => op.parameters.filter((p) => p.in === where);
    const pathCheck = coercing.compile(objectSchema(pick('path'), false));
    const queryCheck = coercing.compile(objectSchema(pick('query'), false));
    const headerCheck = coercing.compile(objectSchema(pick('header'), true));
    const bodyCheck: ValidateFunction | undefined = op.bodySchema
      ? plain.compile(anchored(op.bodySchema) as Json)
      : undefined;
    const validator: RequestValidator = (parts) => {
      if (!pathCheck(parts.params ?? {})) {
        throw problem(404, '记录不存在或已删除', 'not_found');
      }
      for (const [check, value] of [
        [queryCheck, parts.query ?? {}],
        [headerCheck, parts.headers],
      ] as const) {
        if (!check(value)) {
          const error = check.errors?.[0];
          throw problem(422, error ? describe(error, '参数') : '请求参数无效', 'validation_failed');
        }
      }
      if (bodyCheck) {
        if (parts.body === undefined || parts.body === null) {
          if (op.bodyRequired) throw problem(422, '缺少请求内容', 'validation_failed');
        } else if (!bodyCheck(parts.body)) {
          const error = bodyCheck.errors?.[0];
          throw problem(
            422,
            error ? describe(error, '请求内容') : '请求内容无效',
            'validation_failed',
          );
        }
      }
    };
    validators.set(op, validator);
    return validator;
  }

  const responseChecks = new Map<string, ValidateFunction | null>();
  function checkResponse(op: ContractOperation, status: number, body: unknown): string[] {
    // A client learns the 4xx answers of an operation from its declared statuses; `default` stands
    // only for the service's unexpected failures.
    const declared = (op.responses[String(status)] ??
      (status >= 500 ? op.responses.default : undefined)) as Json | undefined;
    if (!declared) return [`status ${status} is not declared for ${op.operationId}`];
    const response = deref(document, declared);
    const content = response.content as Json | undefined;
    if (!content) {
      return body === undefined || body === null || body === ''
        ? []
        : [`${op.operationId} ${status} declares no body`];
    }
    const key = `${op.operationId} ${status}`;
    let check = responseChecks.get(key);
    if (check === undefined) {
      const schema = (content['application/json'] as Json | undefined)?.schema;
      check = schema ? plain.compile(anchored(schema) as Json) : null;
      responseChecks.set(key, check);
    }
    if (!check) return [];
    if (check(body)) return [];
    return (check.errors ?? []).map(
      (e) => `${op.operationId} ${status}: ${e.instancePath || '/'} ${e.message}`,
    );
  }

  return {
    document,
    operations,
    find: (method, template) =>
      operations.find((op) => op.method === method.toUpperCase() && op.path === template),
    match: (method, path) =>
      matchers.find((m) => m.op.method === method.toUpperCase() && m.regex.test(path))?.op,
    requestValidator,
    checkResponse,
  };
}

let cached: Contract | undefined;

/** The contract of this checkout, parsed once per process. */
export function contract(): Contract {
  cached ??= loadContract();
  return cached;
}

/** "/api/v1/pets/:petID" → "/pets/{petID}" (undefined outside the API prefix). */
export function contractPathOfRoute(url: string): string | undefined {
  if (!url.startsWith(API_PREFIX + '/')) return undefined;
  return url.slice(API_PREFIX.length).replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}
