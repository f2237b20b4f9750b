import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { describeApiText } from '../src/openapi/apiDescription/describeApi';

/** Writes the API description the client's declarations make (checked in CI against the committed file). */
const target = join(__dirname, '..', 'docs', 'api', 'openapi.json');
writeFileSync(target, describeApiText());
console.log(`wrote ${target}`);
