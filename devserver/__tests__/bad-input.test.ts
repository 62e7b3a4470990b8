// Every operation of the contract, sent malformed bodies, wrong types, oversize texts, unknown ids
// and bad parameters: the server answers each with a problem (4xx, Chinese detail) whose status the
// contract declares for the operation, never a 500.
// The operations are read from backend/openapi.yaml, so new endpoints are swept without edits here.
import { contract, type ContractOperation } from '../http/contract';
import { call, contractProblems, type CallOptions } from '../testing/http';
import { World, type User } from './core-helpers';

type Schema = Record<string, unknown>;

let world: World;
// A fresh user per operation, so a call that ends a session or a household cannot blunt the next ones.
let owner: User;
beforeAll(async () => {
  world = await World.start();
});
afterAll(() => world.close());

const document = contract().document;

function resolve(schema: Schema | undefined): Schema {
  let node = schema ?? {};
  while (typeof node.$ref === 'string') {
    node = node.$ref
      .slice(2)
      .split('/')
      .reduce<Schema>(
        (acc, part) => acc[part.replace(/~1/g, '/').replace(/~0/g, '~')] as Schema,
        document,
      );
  }
  return node;
}

const types = (schema: Schema): string[] => {
  const type = resolve(schema).type;
  return Array.isArray(type) ? (type as string[]) : typeof type === 'string' ? [type] : [];
};

function wrongValue(schema: Schema): unknown {
  const t = types(schema);
  if (t.includes('string')) return 12345;
  if (t.includes('integer') || t.includes('number')) return 'not-a-number';
  if (t.includes('boolean')) return 'yes';
  if (t.includes('array')) return { not: 'a list' };
  if (t.includes('object')) return 'not an object';
  return [[[]]];
}

function oversizeValue(schema: Schema): unknown {
  const s = resolve(schema);
  const t = types(s);
  if (t.includes('string')) return 'x'.repeat(20_000);
  if (t.includes('integer') || t.includes('number')) return 1e300;
  if (t.includes('array'))
    return Array.from({ length: 500 }, () => oversizeValue((s.items as Schema) ?? {}));
  if (t.includes('object')) return objectOf(s, oversizeValue);
  return 'x'.repeat(20_000);
}

const CANDIDATES = ['13800000000', 'a'.repeat(64), '2024-01-01', '2024-01', 'x'];

/** A value the schema accepts (where it can tell), to get past validation into the handler. */
function plausibleValue(schema: Schema): unknown {
  const s = resolve(schema);
  if (Array.isArray(s.enum)) return s.enum.find((v) => v !== null);
  if ('const' in s) return s.const;
  for (const key of ['oneOf', 'anyOf', 'allOf']) {
    const options = s[key];
    if (Array.isArray(options) && options.length) return plausibleValue(options[0] as Schema);
  }
  const t = types(s);
  if (t.includes('object') || s.properties) return objectOf(s, plausibleValue);
  if (t.includes('array'))
    return Array.from({ length: Math.max(1, Number(s.minItems ?? 1)) }, () =>
      plausibleValue((s.items as Schema) ?? {}),
    );
  if (t.includes('integer') || t.includes('number')) return Math.max(Number(s.minimum ?? 1), 1);
  if (t.includes('boolean')) return true;
  if (t.includes('string')) {
    if (s.format === 'date-time') return new Date(0).toISOString();
    if (s.format === 'date') return '2024-01-01';
    const pattern = typeof s.pattern === 'string' ? new RegExp(s.pattern) : undefined;
    const text = CANDIDATES.find((c) => !pattern || pattern.test(c)) ?? 'x';
    return text.padEnd(Number(s.minLength ?? 0), 'x');
  }
  return null;
}

function objectOf(schema: Schema, value: (s: Schema) => unknown): Record<string, unknown> {
  const s = resolve(schema);
  const out: Record<string, unknown> = {};
  for (const [name, property] of Object.entries((s.properties ?? {}) as Record<string, Schema>)) {
    out[name] = value(property);
  }
  return out;
}

interface Variant {
  name: string;
  path: string;
  /** Built when the case runs, once the signed-in user exists. */
  options: () => CallOptions;
}

function fillPath(op: ContractOperation, id: string): string {
  return op.path.replace(/\{[^}]+\}/g, encodeURIComponent(id));
}

function variants(op: ContractOperation): Variant[] {
  const auth = () => ({ token: owner.accessToken, household: owner.householdId });
  const withAuth = (extra: CallOptions) => () => ({ ...auth(), ...extra });
  const path = fillPath(op, 'unknown-id');
  const list: Variant[] = [
    { name: 'unknown ids', path, options: auth },
    { name: 'no sign-in', path, options: () => ({}) },
    { name: 'an oversize id', path: fillPath(op, 'i'.repeat(400)), options: auth },
    { name: 'an unknown household', path, options: withAuth({ household: 'no-such-household' }) },
    {
      name: 'an oversize Idempotency-Key',
      path,
      options: withAuth({ idempotencyKey: 'k'.repeat(5000) }),
    },
  ];
  for (const param of op.parameters.filter((p) => p.in === 'query')) {
    for (const value of ['x'.repeat(3000), '-1', '1e999', '']) {
      list.push({
        name: `query ${param.name}=${value.slice(0, 8)}`,
        path: `${path}?${param.name}=${encodeURIComponent(value)}`,
        options: auth,
      });
    }
  }
  if (op.method !== 'GET') {
    const json = { 'content-type': 'application/json' };
    list.push(
      {
        name: 'malformed JSON',
        path,
        options: withAuth({ rawBody: '{"a": [1, 2', headers: json }),
      },
      { name: 'a JSON array', path, options: withAuth({ body: [1, 2, 3] }) },
      { name: 'a JSON text', path, options: withAuth({ body: 'text' }) },
      { name: 'JSON null', path, options: withAuth({ rawBody: 'null', headers: json }) },
      {
        name: 'a non-JSON content type',
        path,
        options: withAuth({ rawBody: 'a=b', headers: { 'content-type': 'text/plain' } }),
      },
    );
    if (op.bodySchema) {
      list.push(
        {
          name: 'wrong types',
          path,
          options: withAuth({ body: objectOf(op.bodySchema, wrongValue) }),
        },
        {
          name: 'oversize values',
          path,
          options: withAuth({ body: objectOf(op.bodySchema, oversizeValue) }),
        },
        { name: 'an empty object', path, options: withAuth({ body: {} }) },
        {
          name: 'a plausible body with unknown ids',
          path,
          options: withAuth({ body: plausibleValue(op.bodySchema) }),
        },
      );
    }
  }
  return list;
}

const operations = contract().operations.filter((op) => op.path !== '/health');
const cases = operations.flatMap((op) =>
  variants(op).map((v) => [`${op.method} ${op.path}`, v.name, op, v] as const),
);

it('sweeps every operation of the contract', () => {
  expect(operations.length).toBeGreaterThan(0);
});

describe.each(operations.map((op) => [`${op.method} ${op.path}`, op] as const))(
  '%s',
  (label, op) => {
    beforeAll(async () => {
      owner = await world.user();
      await world.pet(owner);
    });
    const own = cases.filter(([l]) => l === label);
    it.each(own.map(([, name, , v]) => [name, v] as const))(
      'with %s answers a problem, not a 500',
      async (_name, variant) => {
        const answer = await call(
          world.server.apiBaseUrl,
          op.method,
          variant.path,
          variant.options(),
        );
        expect(answer.status).toBeLessThan(500);
        expect(contractProblems(op.method, variant.path, answer)).toEqual([]);
        if (answer.status >= 400) {
          expect(answer.body).toMatchObject({
            detail: expect.stringMatching(/[\u4e00-\u9fff]/),
            code: expect.any(String),
          });
        }
      },
    );
  },
);
