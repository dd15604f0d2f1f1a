/*
 * Runs the app over a small made-up web build in a temporary folder and checks which paths get a
 * file, the index page or a JSON 404. The folder, database and app are set up once and shared by
 * the requests. Requests are injected into the app, so no port is opened.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { Database } from '../src/db/index.ts';
import { freshDatabase, settings } from './helpers.ts';

const web = mkdtempSync(path.join(tmpdir(), 'korvane-web-'));
let database: Database;
let app: FastifyInstance;

before(async () => {
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Korvane</title>');
  mkdirSync(path.join(web, '_expo'));
  writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  for (const f of ['robots.txt', 'favicon.ico', 'manifest.json']) writeFileSync(path.join(web, f), readFileSync(path.join(import.meta.dirname, '../../public', f)));
  database = await freshDatabase();
  app = await buildApp({ db: database.db, settings: { ...settings, webDir: web } });
});
after(async () => {
  // The app is closed before the database and folder it was built on are taken away.
  await app.close();
  await database.close();
  rmSync(web, { recursive: true, force: true });
});

test('the web build is served at / with client routes falling back to index.html, never over the API', async () => {
  // A path with no file, such as /repair-orders/abc, gets the index page, while a missing script,
  // a missing file at the root or an unknown /api path must be a 404, not HTML with status 200.
  const cases: Array<[string, number, RegExp]> = [
    ['/', 200, /text\/html/],
    ['/_expo/app.js', 200, /javascript/],
    ['/_expo/static/js/web/gone-0123abcd.js', 404, /json/],
    ['/repair-orders/abc', 200, /text\/html/],
    ['/robots.txt', 200, /text\/plain/],
    ['/favicon.ico', 200, /icon/],
    ['/manifest.json', 200, /json/],
    ['/apple-touch-icon-precomposed.png', 404, /json/],
    ['/sitemap.xml', 404, /json/],
    ['/.well-known/security.txt', 404, /json/],
    ['/api/v1/health', 200, /json/],
    ['/api/v1/khong-co', 404, /json/],
    ['/api/other', 404, /json/],
  ];
  for (const [url, status, type] of cases) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, status, url);
    assert.match(String(res.headers['content-type']), type, url);
  }
  // The fallback to the index page does not extend to a POST.
  assert.equal((await app.inject({ method: 'POST', url: '/somewhere' })).statusCode, 404);
});
