import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { compareVersions, DEFAULT_DEMO_PASSWORD, DEFAULT_TIMEOUTS, loadConfig, PROJECT_ROOT } from './config';

describe('settings', () => {
  it('defaults to loopback, port 8080, no release, and directories under the project', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8080, release: null, demoPassword: DEFAULT_DEMO_PASSWORD, tokenDays: 30, tokenSecret: null, loadTestHeadteachers: 0 });
    expect(c.timeouts).toEqual({ requestMs: 120_000, idleMs: 180_000 });
    expect(c.timeouts).toEqual(DEFAULT_TIMEOUTS);
    expect(c.dataDir).toBe(path.join(PROJECT_ROOT, 'server', 'data'));
    expect(c.staticDir).toBe(path.join(PROJECT_ROOT, 'dist'));
  });

  it('reads every variable', () => {
    const c = loadConfig({
      PORT: '9090', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', SCHOOL_SIZE: '50', STATIC_DIR: 'web',
      RELEASE_VERSION: '1.0.4', RELEASE_DESCRIPTION: 'وصف', RELEASE_DATE: '2026-10-01', DEMO_PASSWORD: 'Other#1',
      LOGIN_ATTEMPTS_PER_MINUTE: '3', TOKEN_DAYS: '7', TOKEN_SECRET: 'k'.repeat(40),
      REQUEST_TIMEOUT_SECONDS: '20', IDLE_TIMEOUT_SECONDS: '45', LOAD_TEST_HEADTEACHERS: '200',
    });
    expect(c).toEqual({
      port: 9090, host: '0.0.0.0', dataDir: '/tmp/x', studentsPerSchool: 50, loadTestHeadteachers: 200, staticDir: path.join(PROJECT_ROOT, 'web'),
      release: { version: '1.0.4', description: 'وصف', upload_date: '2026-10-01' }, demoPassword: 'Other#1',
      loginAttemptsPerMinute: 3, tokenDays: 7, tokenSecret: 'k'.repeat(40), timeouts: { requestMs: 20_000, idleMs: 45_000 },
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SCHOOL_SIZE', '-1'],
    ['LOAD_TEST_HEADTEACHERS', '1001'],
    ['RELEASE_VERSION', 'v1.0'],
    ['LOGIN_ATTEMPTS_PER_MINUTE', '0'],
    ['TOKEN_DAYS', '0'],
    ['TOKEN_DAYS', '30.5'],
    ['TOKEN_SECRET', 'too-short'],
    ['REQUEST_TIMEOUT_SECONDS', '0'],
    ['IDLE_TIMEOUT_SECONDS', '1.5'],
    ['IDLE_TIMEOUT_SECONDS', '120'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.3', '1.0.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.2', '1.10', -1],
    ['2', '1.99.99', 1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
    expect(compareVersions(b, a)).toBe(-sign || 0);
  });
});
