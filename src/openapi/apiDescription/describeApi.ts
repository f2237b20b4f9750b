import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import type { Operation } from '../src/apiClient';
import { ApiClientBase } from '../src/apiClient';
import { APP_VERSION_HEADER } from '../src/interceptors';
import { standardSerializers } from '../src/serializers';
import type { AnyWireType, Field } from '../src/wire';
import { bool, date, dateTime, integer, number, text } from '../src/wire';

/*
 * The OpenAPI description of the backend the app talks to, made from the client's own declarations: every
 * operation of every API group under ../src/api (method, path, authorisation, body and reply types), the
 * wire models' members for the schemas, and the TypeScript types of the query values. Nothing here lists
 * an operation by hand, so the description cannot say what the client does not do.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Schema = { [key: string]: Json };

/** Where the API groups live: one class per file, named "<Group>Api.ts". */
export const API_FOLDER = join(__dirname, '..', 'src', 'api');

function apiFiles(folder: string): string[] {
  return readdirSync(folder)
    .filter((name) => /Api\.ts$/.test(name))
    .sort()
    .map((name) => join(folder, name));
}

// ---- schemas from the wire types ----

interface ModelLike {
  readonly kind: 'model';
  readonly wireName: string;
  readonly declaration: Readonly<Record<string, Field>>;
}
interface EnumLike {
  readonly wireName: string;
  readonly values: readonly { readonly wireValue: string }[];
}
interface ListLike {
  readonly kind: 'list';
  readonly item: AnyWireType;
}

const SCALARS = new Map<unknown, Schema>([
  [text, { type: 'string' }],
  [integer, { type: 'integer' }],
  [number, { type: 'number' }],
  [bool, { type: 'boolean' }],
  [dateTime, { type: 'string', format: 'date-time' }],
  [date, { type: 'string', format: 'date' }],
]);

class Schemas {
  readonly components: Record<string, Schema> = {};

  of(type: AnyWireType): Schema {
    const scalar = SCALARS.get(type);
    if (scalar) return { ...scalar };
    if (type.kind === 'list') return { type: 'array', items: this.of((type as unknown as ListLike).item) };
    if (type.kind === 'model') return this.ref(type as unknown as ModelLike);
    const values = (type as unknown as Partial<EnumLike>).values;
    if (Array.isArray(values)) return this.enumRef(type as unknown as EnumLike);
    throw new Error(`No schema for the wire type ${type.typeName}`);
  }

  private ref(model: ModelLike): Schema {
    const name = model.wireName;
    if (!(name in this.components)) {
      this.components[name] = {};
      const properties: Record<string, Schema> = {};
      const required: string[] = [];
      for (const field of Object.values(model.declaration)) {
        const schema = this.of(field.type);
        // A nullable member is always written, as null when it has no value.
        if (field.presence === 'nullable') schema.nullable = true;
        if (field.presence !== 'optional') required.push(field.key);
        properties[field.key] = schema;
      }
      this.components[name] = {
        type: 'object',
        properties,
        ...(required.length > 0 ? { required } : {}),
      };
    }
    return { $ref: `#/components/schemas/${name}` };
  }

  private enumRef(type: EnumLike): Schema {
    this.components[type.wireName] ??= { type: 'string', enum: type.values.map((v) => v.wireValue) };
    return { $ref: `#/components/schemas/${type.wireName}` };
  }
}

// ---- query value types from the TypeScript declarations ----

interface QueryValueType {
  readonly schema: Schema;
  /** The value may be left out (its type includes undefined). */
  readonly optional: boolean;
}

interface Declared {
  /** "<Class>.<method>" of every public method. */
  readonly operations: Set<string>;
  /**
   * The query values' types, as the type checker sees each value put: "<Class>.<method>.<key>" for those
   * a public method puts, "<Class>.<key>" for those its private helpers put.
   */
  readonly queries: Map<string, QueryValueType>;
}

/** What the type checker knows of the API groups: their public methods and the types of query values. */
function declared(files: readonly string[]): Declared {
  const program = ts.createProgram(files, {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ESNext,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
  });
  const checker = program.getTypeChecker();
  const operations = new Set<string>();
  const queries = new Map<string, QueryValueType>();
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    source.forEachChild((node) => {
      if (!ts.isClassDeclaration(node) || !node.name) return;
      const className = node.name.text;
      for (const member of node.members) {
        if (!ts.isMethodDeclaration(member) || !ts.isIdentifier(member.name)) continue;
        const hidden = ts
          .getModifiers(member)
          ?.some((m) => m.kind === ts.SyntaxKind.PrivateKeyword || m.kind === ts.SyntaxKind.ProtectedKeyword);
        const method = member.name.text;
        if (!hidden) operations.add(`${className}.${method}`);
        const visit = (child: ts.Node): void => {
          if (
            ts.isPropertyAssignment(child) &&
            ts.isIdentifier(child.name) &&
            child.name.text === 'query' &&
            ts.isArrayLiteralExpression(child.initializer)
          ) {
            for (const element of child.initializer.elements) {
              if (!ts.isArrayLiteralExpression(element)) continue;
              const [key, value] = element.elements;
              if (!key || !value || !ts.isStringLiteral(key)) continue;
              const type = valueType(checker, checker.getTypeAtLocation(value));
              const where = hidden ? className : `${className}.${method}`;
              if (hidden && queries.has(`${where}.${key.text}`)) {
                throw new Error(`${className}: two helpers put the query value "${key.text}"`);
              }
              queries.set(`${where}.${key.text}`, type);
            }
          }
          child.forEachChild(visit);
        };
        member.forEachChild(visit);
      }
    });
  }
  return { operations, queries };
}

function valueType(checker: ts.TypeChecker, type: ts.Type): QueryValueType {
  const parts = type.isUnion() ? type.types : [type];
  const present = parts.filter((part) => !(part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)));
  const optional = present.length < parts.length;
  const literals = present.filter((part) => part.isLiteral());
  if (present.length > 0 && literals.length === present.length) {
    const values = literals.map((part) => part.value as string | number);
    const kind = typeof values[0] === 'number' ? 'integer' : 'string';
    return { schema: { type: kind, enum: values }, optional };
  }
  const flags = present.reduce((all, part) => all | part.flags, 0);
  if (flags & ts.TypeFlags.BooleanLike) return { schema: { type: 'boolean' }, optional };
  if (flags & ts.TypeFlags.NumberLike) return { schema: { type: 'number' }, optional };
  if (flags & ts.TypeFlags.StringLike) return { schema: { type: 'string' }, optional };
  throw new Error(`A query value of the type ${checker.typeToString(type)} has no schema`);
}

// ---- the operations, as each API group method hands them to the client ----

/** What a method is called with: any member read, call or text conversion of it works. */
const ANY: unknown = new Proxy(function any() {}, {
  get: (_target, key) => {
    if (key === Symbol.toPrimitive) return () => 'value';
    if (key === 'then') return undefined;
    return ANY;
  },
  apply: () => ANY,
});

interface Recorded {
  readonly group: string;
  readonly method: string;
  readonly op: Operation<AnyWireType | undefined>;
}

function recordOperations(files: readonly string[], operations: ReadonlySet<string>): Recorded[] {
  const recorded: Recorded[] = [];
  for (const file of files) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const exports = require(file) as Record<string, unknown>;
    for (const [name, value] of Object.entries(exports)) {
      if (typeof value !== 'function' || !(value.prototype instanceof ApiClientBase)) continue;
      const Group = value as new (...args: unknown[]) => ApiClientBase;
      const group = new Group({ defaults: {} }, standardSerializers);
      let ops: Operation<AnyWireType | undefined>[] = [];
      Object.defineProperty(group, 'invoke', {
        value: (op: Operation<AnyWireType | undefined>) => {
          ops.push(op);
          return Promise.resolve(undefined);
        },
      });
      for (const method of Object.getOwnPropertyNames(Group.prototype).sort()) {
        if (!operations.has(`${name}.${method}`)) continue;
        const call = (group as unknown as Record<string, (...args: unknown[]) => unknown>)[method];
        if (typeof call !== 'function') continue;
        ops = [];
        void call.apply(group, [ANY, ANY, ANY, ANY, ANY, ANY, ANY, ANY]);
        if (ops.length !== 1) throw new Error(`${name}.${method} makes ${ops.length} calls, not one`);
        recorded.push({ group: name, method, op: ops[0]! });
      }
    }
  }
  return recorded;
}

// ---- the document ----

const METHOD_ORDER = ['get', 'post', 'put', 'patch', 'delete'];

function sortKeys<T>(record: Record<string, T>, order?: readonly string[]): Record<string, T> {
  const keys = Object.keys(record).sort((a, b) =>
    order ? order.indexOf(a) - order.indexOf(b) : a < b ? -1 : a > b ? 1 : 0,
  );
  return Object.fromEntries(keys.map((key) => [key, record[key]!]));
}

/** The OpenAPI 3 document of every operation the client's API groups make. */
export function describeApi(folder: string = API_FOLDER): Record<string, Json> {
  const files = apiFiles(folder);
  const { operations, queries } = declared(files);
  const schemas = new Schemas();
  const paths: Record<string, Record<string, Json>> = {};
  for (const { group, method, op } of recordOperations(files, operations)) {
    const parameters: Json[] = [];
    for (const [, name] of op.path.matchAll(/\{([^}]+)\}/g)) {
      parameters.push({ name: name!, in: 'path', required: true, schema: { type: 'string' } });
    }
    for (const [key, value] of op.query ?? []) {
      const type = queries.get(`${group}.${method}.${key}`) ?? queries.get(`${group}.${key}`);
      if (!type) throw new Error(`${group}.${method}: no type for the query value "${key}"`);
      // A value the method sets itself is always sent; one from the caller only when given.
      const fixed = value !== ANY;
      parameters.push({
        name: key,
        in: 'query',
        required: fixed || !type.optional,
        schema: type.schema,
      });
    }
    parameters.push({ name: APP_VERSION_HEADER, in: 'header', required: true, schema: { type: 'string' } });
    const operation: Record<string, Json> = {
      operationId: method,
      tags: [group.replace(/Api$/, '')],
      parameters,
    };
    if (op.authorization !== undefined) operation.security = [{ bearer: [] }];
    if (op.body) {
      operation.requestBody = {
        required: true,
        content: { 'application/json': { schema: schemas.of(op.body.type) } },
      };
    }
    operation.responses = {
      '2XX': op.reply
        ? {
            description: 'Success; the body is read as the schema says.',
            content: { 'application/json': { schema: schemas.of(op.reply) } },
          }
        : { description: 'Success; the body is not read.' },
    };
    const path = (paths[op.path] ??= {});
    const verb = op.method.toLowerCase();
    if (path[verb]) throw new Error(`${op.method} ${op.path} is made by two methods`);
    path[verb] = operation;
  }
  return {
    openapi: '3.0.3',
    info: {
      title: 'The backend the app talks to',
      version: '1',
      description:
        'Made by `npm run api:describe` from the REST client’s API groups and wire models; do not edit.',
    },
    servers: [{ url: '/api', description: 'The devserver; a build reads its own from APP_ENDPOINT.' }],
    paths: sortKeys(
      Object.fromEntries(Object.entries(paths).map(([p, ops]) => [p, sortKeys(ops, METHOD_ORDER)])),
    ),
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The signed-in user’s ID token from the identity platform.',
        },
      },
      schemas: sortKeys(schemas.components),
    },
  };
}

/** The document as its file holds it. */
export function describeApiText(folder?: string): string {
  return `${JSON.stringify(describeApi(folder), null, 2)}\n`;
}
