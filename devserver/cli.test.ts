import { resolve } from 'node:path';

import { dataDirFrom, DEFAULT_DATA_DIR, portFrom } from './cli';

describe('portFrom', () => {
  it.each([
    [[], {}, 8787],
    [['--port', '0'], {}, 0],
    [['--port=9000'], { PORT: '1' }, 9000],
    [['--port', '9001'], { PORT: '1' }, 9001],
    [[], { PORT: '4000' }, 4000],
    [[], { PORT: '' }, 8787],
  ])('reads %p with %p as %i', (argv, env, port) => {
    expect(portFrom(argv, env, 8787)).toBe(port);
  });

  it.each([[['--port', 'abc']], [['--port']], [['--port=65536']], [['--port=-1']]])('refuses %p', (argv) => {
    expect(() => portFrom(argv, { PORT: '' }, 8787)).toThrow('invalid port');
  });
});

describe('dataDirFrom', () => {
  it.each([
    [[], {}, DEFAULT_DATA_DIR],
    [['--data-dir', 'x/y'], {}, resolve('x/y')],
    [['--data-dir=/tmp/d'], { DEVSERVER_DATA_DIR: '/tmp/e' }, '/tmp/d'],
    [[], { DEVSERVER_DATA_DIR: '/tmp/e' }, '/tmp/e'],
    [[], { DEVSERVER_DATA_DIR: '' }, DEFAULT_DATA_DIR],
  ])('reads %p with %p as %p', (argv, env, dir) => {
    expect(dataDirFrom(argv, env)).toBe(dir);
  });

  it.each([[['--data-dir']], [['--data-dir=']], [['--data-dir', ' ']]])('refuses %p', (argv) => {
    expect(() => dataDirFrom(argv, {})).toThrow('invalid data folder');
  });
});
