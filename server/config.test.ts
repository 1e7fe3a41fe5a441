/*
 * Checks how loadConfig turns environment variables into typed settings: the defaults, the
 * accepted spellings, and the values it refuses. Each case passes its own env object, so the
 * variables of the machine running the tests play no part. The cases share no state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "./config";

describe("settings", () => {
  it("works with nothing set", () => {
    const c = loadConfig({}, "/srv/app");
    // A partial match: readWorkers is left out because its default depends on the processor count.
    expect(c).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/app/data",
      smtp: null,
      sessionLifetimeMinutes: 120,
      operatorToken: null,
      testCaptcha: null,
      trustProxy: false,
      publicBaseUrl: null,
      outboxPage: false,
      maxSessionsPerUser: 10,
    });
  });

  it.each([
    ["off", false],
    ["on", true],
    ["2", 2],
    ["loopback, 10.0.0.0/8 ,::1", ["loopback", "10.0.0.0/8", "::1"]],
  ])("reads TRUST_PROXY=%s", (value, expected) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it("reads every setting", () => {
    const c = loadConfig(
      {
        PORT: "9000",
        HOST: "0.0.0.0",
        DATA_DIR: "/var/tenvale",
        SMTP_HOST: "mail.example.com",
        SMTP_PORT: "465",
        SMTP_USER: "u",
        SMTP_PASS: "p",
        SMTP_FROM: "x@example.com",
        SESSION_LIFETIME_MINUTES: "15",
        OPERATOR_TOKEN: "0123456789abcdef0123",
        TENVALE_TEST_CAPTCHA: "ABCD",
        PUBLIC_BASE_URL: "https://learn.example.com/",
        MAIL_OUTBOX: "on",
        MAX_SESSIONS_PER_USER: "3",
        READ_WORKERS: "0",
      },
      "/srv",
    );
    // Port 465 alone turns secure on, the base address loses its trailing slash, and the absolute
    // DATA_DIR overrides "/srv".
    expect(c).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      dataDir: "/var/tenvale",
      smtp: { kind: "host", host: "mail.example.com", port: 465, secure: true, user: "u", pass: "p" },
      mailFrom: "x@example.com",
      sessionLifetimeMinutes: 15,
      operatorToken: "0123456789abcdef0123",
      testCaptcha: "ABCD",
      publicBaseUrl: "https://learn.example.com",
      outboxPage: true,
      maxSessionsPerUser: 3,
      readWorkers: 0,
    });
    // SMTP_URL wins: smtpFrom returns before it reads SMTP_HOST.
    expect(loadConfig({ SMTP_URL: "smtp://localhost:25", SMTP_HOST: "ignored" }).smtp).toEqual({
      kind: "url",
      url: "smtp://localhost:25",
    });
  });

  it.each([
    { PORT: "eighty" },
    { PORT: "70000" },
    { SESSION_LIFETIME_MINUTES: "0" },
    { SMTP_URL: "http://mail" },
    { OPERATOR_TOKEN: "short" },
    { TRUST_PROXY: "everyone; rm -rf" },
    { PUBLIC_BASE_URL: "javascript:alert(1)" },
    { PUBLIC_BASE_URL: "https://learn.example.com/?x=1" },
    { MAIL_OUTBOX: "maybe" },
    { MAX_SESSIONS_PER_USER: "0" },
    { READ_WORKERS: "-1" },
  ])("refuses %o with a clear message", (env) => {
    // The call is wrapped so that expect can catch the throw; only the error class is checked, not
    // its text.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});
