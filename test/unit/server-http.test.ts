import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, defaultOcrWorkers, loadConfig } from '../../server/src/config';
import { fieldsFromValidation } from '../../server/src/http/errors';
import { parseCookies, sessionCookie } from '../../server/src/http/session';
import { contentType, resolveStatic } from '../../server/src/http/static';

describe('cookie header', () => {
  it.each<[string | undefined, Record<string, string>]>([
    [undefined, {}],
    ['om_session=abc', { om_session: 'abc' }],
    ['a=1; om_session=abc ;b=2', { a: '1', om_session: 'abc', b: '2' }],
    ['om_session=first; om_session=second', { om_session: 'first' }],
    ['om_session="quoted"', { om_session: 'quoted' }],
    ['junk; =novalue; om_session=ok', { om_session: 'ok' }],
    ['bad=%E0%A4%A; om_session=x', { bad: '%E0%A4%A', om_session: 'x' }],
  ])('%j reads as %j', (header, cookies) => {
    expect(parseCookies(header)).toEqual(cookies);
  });

  it('is HttpOnly and Lax for same-origin use, None and Secure for cross-origin use', () => {
    expect(sessionCookie('t', false)).toMatch(/^om_session=t; Path=\/; HttpOnly; SameSite=Lax; Max-Age=\d+$/);
    expect(sessionCookie('t', true)).toContain('SameSite=None; Secure');
  });
});

describe('static paths', () => {
  const root = path.resolve('/srv/web');
  it.each<[string, string | null]>([
    ['/', path.join(root, 'index.html')],
    ['/customer/home.js?v=2', path.join(root, 'customer/home.js')],
    ['/styles//customer.css', path.join(root, 'styles/customer.css')],
    ['/../etc/passwd', null],
    ['/customer/../../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/%2e%2e%2fetc%2fpasswd', null],
    ['/..%5c..%5cetc', null],
    ['/a%00.js', null],
    ['/.env', null],
    ['/%E0%A4%A', null],
  ])('%j resolves to %j', (url, file) => {
    expect(resolveStatic(root, url)).toBe(file);
  });

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a/b.JS', 'text/javascript; charset=utf-8'],
    ['x.css', 'text/css; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['blob.bin', 'application/octet-stream'],
  ])('%s is served as %s', (file, type) => {
    expect(contentType(file)).toBe(type);
  });
});

describe('schema failures as a field map', () => {
  it('names nested fields with dots and keeps the first failure of each', () => {
    expect(fieldsFromValidation([
      { keyword: 'required', instancePath: '', params: { missingProperty: 'email' } },
      { keyword: 'maxLength', instancePath: '/employment/company', params: {} },
      { keyword: 'type', instancePath: '/employment/company', params: {} },
      { keyword: 'enum', instancePath: '/s2/visaType', params: {} },
      { keyword: 'type', instancePath: '', params: {} },
      { keyword: 'somethingNew', instancePath: '/x', params: {} },
    ])).toEqual({
      email: 'required', 'employment.company': 'too_long', 's2.visaType': 'invalid_choice', _: 'invalid_type', x: 'invalid',
    });
  });
});

describe('configuration', () => {
  it('takes an option over the environment over the default', () => {
    expect(loadConfig({}, {}).port).toBe(8080);
    expect(loadConfig({}, {}).host).toBe('127.0.0.1');
    expect(loadConfig({}, {}).demoOutbox).toBe('console');
    expect(loadConfig({}, {}).corsOrigins).toEqual([]);
    expect(loadConfig({}, { PORT: '9090' }).port).toBe(9090);
    expect(loadConfig({ port: 7070 }, { PORT: '9090' }).port).toBe(7070);
    expect(loadConfig({}, { OM_DATA_DIR: '/tmp/x' }).dataDir).toBe(path.resolve('/tmp/x'));
    expect(loadConfig({}, { OM_CORS_ORIGINS: ' https://app.example.org , http://localhost:5173 ' }).corsOrigins)
      .toEqual(['https://app.example.org', 'http://localhost:5173']);
  });

  it('sizes the passport reader from the environment, with defaults', () => {
    expect(loadConfig({}, { OM_OCR_WORKERS: '3', OM_OCR_QUEUE: '0', OM_OCR_TIMEOUT_MS: '2500' }))
      .toMatchObject({ ocrWorkers: 3, ocrQueue: 0, ocrTimeoutMs: 2500 });
    expect(loadConfig({}, {})).toMatchObject({ ocrWorkers: defaultOcrWorkers(), ocrQueue: 8, ocrTimeoutMs: 15_000 });
  });

  it.each([[1, 1], [2, 1], [6, 3], [16, 4], [64, 4]])('%i cores give %i reader threads', (cores, threads) => {
    expect(defaultOcrWorkers(cores)).toBe(threads);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ OM_CORS_ORIGINS: '*' }, /OM_CORS_ORIGINS/],
    [{ OM_CORS_ORIGINS: 'https://app.example.org/path' }, /OM_CORS_ORIGINS/],
    [{ OM_CORS_ORIGINS: 'ftp://files.example.org' }, /OM_CORS_ORIGINS/],
    [{ OM_OCR_WORKERS: '0' }, /OM_OCR_WORKERS/],
    [{ OM_OCR_WORKERS: 'two' }, /OM_OCR_WORKERS/],
    [{ OM_OCR_QUEUE: '-3' }, /OM_OCR_QUEUE/],
    [{ OM_OCR_TIMEOUT_MS: '5' }, /OM_OCR_TIMEOUT_MS/],
  ])('refuses %j with a message naming the setting', (env, name) => {
    expect(() => loadConfig({}, env)).toThrow(ConfigError);
    expect(() => loadConfig({}, env)).toThrow(name);
  });
});
