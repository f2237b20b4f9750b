/*
 * Guards the generated API description in two ways. The committed file must match, character for
 * character, what describeApiText makes now, and chosen parts of the document are compared with
 * hand-written expectations. The document is built once, while the suite is being collected, and
 * the later tests share it without changing it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describeApi, describeApiText } from './describeApi';

/**
 * Paths are keyed first by address, then by lower-case verb. Only the members the tests read are
 * typed.
 */
type Doc = {
  paths: Record<
    string,
    Record<
      string,
      {
        parameters: { name: string; in: string; required: boolean; schema: object }[];
        requestBody?: unknown;
        responses: Record<string, { content?: unknown }>;
        security?: unknown;
        operationId: string;
      }
    >
  >;
  components: {
    schemas: Record<string, { properties?: Record<string, object>; required?: string[]; enum?: string[] }>;
  };
};

const COMMITTED = join(__dirname, '..', '..', '..', 'docs', 'api', 'openapi.json');

describe('the API description', () => {
  it('is what the client declares: regenerate it with `npm run api:describe`', () => {
    const made = describeApiText();
    const committed = readFileSync(COMMITTED, 'utf8');
    // Throwing here gives a short message with the command to run, where an expect on two whole
    // documents would print a long diff.
    if (made !== committed) {
      throw new Error(
        'docs/api/openapi.json differs from what the REST client declares; run `npm run api:describe` and commit it',
      );
    }
  });

  // The description is plain JSON; the test reads it in the shape every OpenAPI document has.
  const doc = describeApi() as unknown as Doc;

  it('describes an operation with its path, query, body and reply', () => {
    const create = doc.paths['/v1/rooms']?.post;
    expect(create?.requestBody).toEqual({
      required: true,
      content: { 'application/json': { schema: { $ref: '#/components/schemas/CreateRoom' } } },
    });
    expect(create?.responses['2XX']?.content).toEqual({
      'application/json': { schema: { $ref: '#/components/schemas/Room' } },
    });
    expect(create?.security).toEqual([{ bearer: [] }]);
    const list = doc.paths['/v1/rooms']?.get?.parameters ?? [];
    // Looked up by name, so the order of the query values does not matter.
    expect(list.find((p) => p.name === 'status')).toEqual({
      name: 'status',
      in: 'query',
      required: true,
      schema: { type: 'string' },
    });
    // The limit comes from the caller and its type includes undefined, hence not required.
    expect(list.find((p) => p.name === 'limit')).toMatchObject({
      required: false,
      schema: { type: 'number' },
    });
    // Index 0 is dependable because describeApi adds path parameters before the query values and
    // the version header.
    expect(doc.paths['/v1/rooms/{id}']?.get?.parameters[0]).toEqual({
      name: 'id',
      in: 'path',
      required: true,
      schema: { type: 'string' },
    });
  });

  it('reads the schemas from the wire models: keys, presence, lists and dates', () => {
    // toEqual covers the whole schema: a member turning nullable would add `nullable: true` and
    // fail, and one turning required would change the list at the end.
    expect(doc.components.schemas.CreateRoom).toEqual({
      type: 'object',
      properties: {
        title: { type: 'string' },
        category_code: { type: 'string' },
        description: { type: 'string' },
        image_key: { type: 'string' },
        delivery_start_schedule_datetime: { type: 'string', format: 'date-time' },
        type: { type: 'number' },
        speaker_users: { type: 'array', items: { type: 'string' } },
      },
      required: ['type', 'speaker_users'],
    });
  });

  it('names every operation once, and every schema it refers to', () => {
    // Searching the serialized text finds references at whatever depth they sit, including list
    // items and nested models.
    const text = JSON.stringify(doc);
    for (const [, name] of text.matchAll(/"#\/components\/schemas\/([^"]+)"/g)) {
      expect(doc.components.schemas[name!]).toBeDefined();
    }
    // An operationId is the bare method name without its group, so methods of the same name in two
    // API groups would collide here.
    const ids = Object.values(doc.paths).flatMap((ops) => Object.values(ops).map((op) => op.operationId));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
