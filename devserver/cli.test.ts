import { portFrom } from './cli';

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
