/*
 * Checks how command-line arguments and environment values become a port, a data folder and a
 * listen host, and which addresses and warning text follow from a host. Arguments, environment and
 * the interface table are passed in as plain values, so the cases need no set-up and can run in
 * any order.
 */
import type { networkInterfaces } from 'node:os';

import { resolve } from 'node:path';

import { dataDirFrom, DEFAULT_DATA_DIR, listenHostFrom, networkWarning, portFrom } from './cli';
import { networkAddresses } from './server';

// The flag wins over PORT, and an empty PORT counts as unset, giving the fallback 8787. Port 0
// must come through as 0, not be mistaken for a missing value.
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

  // A bad flag must throw rather than fall back to 8787; 65536 is one past the highest port.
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

  // A blank flag is an error, whereas an empty DEVSERVER_DATA_DIR above yields the default.
  it.each([[['--data-dir']], [['--data-dir=']], [['--data-dir', ' ']]])('refuses %p', (argv) => {
    expect(() => dataDirFrom(argv, {})).toThrow('invalid data folder');
  });
});

describe('listenHostFrom', () => {
  // A bare --host means all interfaces, and a following option such as --port is not swallowed as
  // its value.
  it.each<[string[], string | undefined]>([
    [[], undefined],
    [['--port', '8787'], undefined],
    [['--host'], '0.0.0.0'],
    [['--host', '--port', '1'], '0.0.0.0'],
    [['--host', '192.168.1.20'], '192.168.1.20'],
    [['--host=10.0.0.5'], '10.0.0.5'],
  ])('reads %p as %p', (argv, host) => {
    expect(listenHostFrom(argv)).toBe(host);
  });

  // Each row is spread into separate arguments, which the rest parameter gathers back into argv.
  it.each([['--host', 'example.com'], ['--host=']])('refuses %p %p', (...argv) => {
    expect(() => listenHostFrom(argv)).toThrow('invalid host');
  });
});

describe('networkAddresses', () => {
  const common = { netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null };
  const interfaces: ReturnType<typeof networkInterfaces> = {
    lo: [{ ...common, address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { ...common, address: '192.168.1.20', family: 'IPv4', internal: false },
      { ...common, address: 'fe80::1', family: 'IPv6', internal: false, scopeid: 2 },
    ],
  };

  it('answers every outside IPv4 address for all, the one given otherwise, none for loopback', () => {
    expect(networkAddresses('0.0.0.0', interfaces)).toEqual(['192.168.1.20']);
    // This address is not in the table, so a specific host is returned without needing a matching
    // interface.
    expect(networkAddresses('10.0.0.5', interfaces)).toEqual(['10.0.0.5']);
    expect(networkAddresses('127.0.0.1', interfaces)).toEqual([]);
  });

  it('says loudly where the server can be reached', () => {
    expect(networkWarning(['http://192.168.1.20:8787'])).toContain('reachable at http://192.168.1.20:8787');
  });
});
