import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { findUserByPhone, insertAccount, insertCompany } from '../src/domain/accounts.js';
import { hashSecretSync } from '../src/domain/passwords.js';
import { issueToken } from '../src/domain/tokens.js';
import { encipherLoginPassword } from '../src/domain/cipher.js';
import { lastSmsCode } from '../src/domain/sms.js';
import { DEMO_MAIN_PHONE, DEMO_SUB_PHONE, DEMO_PASSWORD } from '../src/db/seed.js';
export { DEMO_MAIN_PHONE, DEMO_SUB_PHONE, DEMO_PASSWORD };
/** A clock the test moves by hand. */
export class TestClock {
    time;
    constructor(start = '2026-03-02T09:00:00+08:00') {
        this.time = new Date(start).getTime();
    }
    now() {
        return new Date(this.time);
    }
    set(date) {
        this.time = new Date(date).getTime();
    }
    advance(ms) {
        this.time += ms;
    }
    advanceMinutes(minutes) {
        this.time += minutes * 60_000;
    }
}
/** Cheap hashes keep tests fast; the stored hash carries its cost, so verification is unchanged. */
export const TEST_SETTINGS = { scryptLog2N: 10, smsToConsole: false };
/** An in-memory app with the demo seed, a hand-moved clock and a private upload directory. */
export async function buildTestApp(options = {}) {
    const clock = options.clock ?? new TestClock();
    const app = await buildApp({
        dbPath: ':memory:',
        seed: true,
        ...options,
        clock,
        settings: { uploadDir: mkdtempSync(join(tmpdir(), 'platform-uploads-')), ...TEST_SETTINGS, ...options.settings },
    });
    const main = findUserByPhone(app.ctx, DEMO_MAIN_PHONE);
    const sub = findUserByPhone(app.ctx, DEMO_SUB_PHONE);
    const ids = { companyId: main?.company_id ?? 0, mainUserId: main?.id ?? 0, subUserId: sub?.id ?? 0 };
    return { app, clock, ids };
}
/** A bearer token of the account with that phone (issued directly; login itself is tested over HTTP). */
export function loginAs(app, phone = DEMO_MAIN_PHONE) {
    const user = findUserByPhone(app.ctx, phone);
    if (!user)
        throw new Error(`no account ${phone}`);
    return issueToken(app.ctx, user.id).token;
}
export function bearer(token) {
    return { authorization: `Bearer ${token}` };
}
/** Another company with its own main account, for "records of another company" checks. */
export function createOtherCompany(app, phone = '13700000009') {
    const companyId = insertCompany(app.ctx, '另一家物流有限公司', '0');
    const userId = insertAccount(app.ctx, {
        companyId,
        phone,
        username: '赵主管',
        passwordHash: hashSecretSync(DEMO_PASSWORD, 10),
        role: '0',
    });
    return { companyId, userId, token: issueToken(app.ctx, userId).token };
}
/** Injects a request and parses the envelope. `query` and `form` are encoded for the caller. */
export async function call(app, options) {
    const headers = { ...(options.token !== undefined ? bearer(options.token) : {}), ...options.headers };
    let payload;
    if (options.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        payload = new URLSearchParams(Object.entries(options.form).map(([k, v]) => [k, String(v)])).toString();
    }
    else if (options.json !== undefined) {
        headers['content-type'] = 'application/json';
        payload = JSON.stringify(options.json);
    }
    const query = options.query ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : undefined;
    const response = await app.inject({ method: options.method ?? 'GET', url: options.url, headers, payload, query, remoteAddress: options.remoteAddress });
    let body;
    try {
        body = response.json();
    }
    catch {
        body = { code: -1, msg: response.body, data: undefined };
    }
    return { status: response.statusCode, body, response };
}
export const PASSWORD_CLIENT = 'Basic c2hpcHBlcjpoYWx2bzI2';
export const CODE_CLIENT = 'Basic YXBwOmhhbHZvc2hpcHBlcg==';
/** The password login as the app sends it: phone in the path, the password enciphered in the form body. */
export function passwordLogin(app, phone, password, client = PASSWORD_CLIENT, remoteAddress) {
    return call(app, {
        method: 'POST',
        url: `/api/auth/oauth2/token?grant_type=password&scope=server&username=${phone}`,
        remoteAddress,
        headers: { authorization: client },
        form: { password: encipherLoginPassword(password, app.ctx.settings.loginCipherKey) },
    });
}
/** Asks for a code of the purpose (1 login, 2 registration, 3 recovery) and reads what was "sent". */
export async function requestSmsCode(app, phone, purpose) {
    const res = await call(app, { url: `/api/admin/app/${phone}/${purpose}/1` });
    if (res.body.code !== 0)
        throw new Error(`no SMS code: ${res.body.msg}`);
    const code = lastSmsCode(app.ctx, phone, purpose);
    if (!code)
        throw new Error('no SMS code sent');
    return code;
}
export function codeLogin(app, phone, code, client = CODE_CLIENT) {
    return call(app, {
        method: 'POST',
        url: `/api/auth/oauth2/token?grant_type=mobile&scope=server&mobile=SMS@${phone}D&code=${code}`,
        headers: { authorization: client, 'content-type': 'application/x-www-form-urlencoded' },
    });
}
//# sourceMappingURL=harness.js.map