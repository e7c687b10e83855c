// Account administration on the data folder (KAVLO_DATA_DIR, default .data/). Works while the
// server runs: the server picks up the changes from the database and pushes them to the app.
//
//   npm run admin -- create-user --role ROLE --name NAME --phone PHONE [--vehicle TEXT] [--areas ID,ID]
//   npm run admin -- activate PHONE | disable PHONE | set-password PHONE | list
//   npm run admin -- remove-pending PHONE [--yes]
//
// Passwords come from KAVLO_PASSWORD or standard input, never from the command line (which
// other users of the machine can see in the process list).

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ROLES, type Role } from '../src/core/models/roles';
import { Phone } from '../src/core/utils/format';
import { Auth, AuthError, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, checkPassword } from '../server/auth';
import { CONTROL } from '../server/functions/validate';
import { type Data, Store } from '../server/store';

export class UsageError extends Error {}

export const USAGE = `usage:
  admin create-user --role trader|storekeeper|admin|carrier --name NAME --phone PHONE [--vehicle TEXT] [--areas ID,ID]
  admin activate PHONE
  admin disable PHONE
  admin set-password PHONE
  admin list
  admin remove-pending PHONE [--yes]
The password of create-user and set-password is read from KAVLO_PASSWORD or from standard input.`;

function parseFlags(args: string[], allowed: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    if (!a.startsWith('--')) throw new UsageError(`unexpected argument: ${a}`);
    const [key, inline] = a.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    if (key === 'password')
      throw new UsageError('never pass a password on the command line: use KAVLO_PASSWORD or standard input');
    if (!allowed.includes(key)) throw new UsageError(`unknown option: --${key}`);
    const value = inline ?? args[++i];
    if (value === undefined) throw new UsageError(`--${key} needs a value`);
    out[key] = value;
  }
  return out;
}

/** Names and vehicles as long as the app lets anyone store them. */
export const MAX_NAME = 120;

function phoneArg(raw: string | undefined): string {
  if (raw === undefined) throw new UsageError('a phone number is needed');
  // Normalising alone would drop a stray letter and act on another person's number: only digits
  // (Western or Arabic) and the separators people write numbers with are taken.
  if (!/^\+?[0-9\u0660-\u0669\u06f0-\u06f9 ()-]+$/.test(raw.trim()))
    throw new UsageError(`not an Egyptian mobile number: ${printable(raw)} (digits only)`);
  const phone = Phone.normalize(raw);
  if (!Phone.isValid(phone)) throw new UsageError(`not an Egyptian mobile number: ${printable(raw)}`);
  return phone;
}

function findUser(store: Store, phone: string): { id: string; data: Data } {
  const found = store.query('users', { where: [['phone', '==', phone]] });
  if (found.length === 0) throw new UsageError(`no user with phone ${phone}`);
  if (found.length > 1)
    throw new UsageError(`more than one user has phone ${phone}: ${found.map((u) => u.id).join(', ')}`);
  return found[0] as { id: string; data: Data };
}

export interface AdminIo {
  env: Record<string, string | undefined>;
  readStdin: () => Promise<string>;
  out: (line: string) => void;
  /** Notes about the run itself (which database it opened), kept apart from the command's output. */
  note?: (line: string) => void;
  now?: () => Date;
}

/** A text of the database as one safe line: control characters (a name registered with a line
 * break or an escape sequence could forge lines of a listing or recolour the terminal) and
 * direction marks, embeddings, overrides and isolates (which reorder the columns after them) are
 * shown as escapes. */
export function printable(value: unknown): string {
  return String(value ?? '').replace(
    // eslint-disable-next-line no-control-regex -- finding control characters is the point
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu,
    (ch) => {
      const code = ch.codePointAt(0) ?? 0;
      return code <= 0xff
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
}

/** A name or vehicle as stored: 2 to 120 characters (the app's own bound) of typed text. */
function storedText(flag: string, raw: string, min: number): string {
  const text = raw.trim();
  if (CONTROL.test(text))
    throw new UsageError(`--${flag} has a control or text-direction character: ${printable(text)}`);
  if (text.length < min || text.length > MAX_NAME)
    throw new UsageError(`--${flag} needs ${min} to ${MAX_NAME} characters (it has ${text.length})`);
  return text;
}

async function readPassword(io: AdminIo): Promise<string> {
  const fromEnv = io.env.KAVLO_PASSWORD;
  const raw =
    fromEnv !== undefined && fromEnv !== '' ? fromEnv : (await io.readStdin()).replace(/\r?\n$/, '');
  try {
    return checkPassword(raw);
  } catch (e) {
    if (e instanceof AuthError)
      throw new UsageError(
        `the password needs ${MIN_PASSWORD_LENGTH} to ${MAX_PASSWORD_LENGTH} characters (it has ${[...raw].length})`,
      );
    throw e;
  }
}

/** Runs one admin command and answers the exit code. */
export async function runAdmin(argv: string[], io: AdminIo): Promise<number> {
  const [command, ...rest] = argv;
  const dataDir = resolve(io.env.KAVLO_DATA_DIR || '.data');
  const domain = io.env.KAVLO_LOGIN_DOMAIN || 'kavlo.app';
  const now = io.now ?? (() => new Date());
  if (!command || command === 'help' || command === '--help') {
    io.out(USAGE);
    return command ? 0 : 2;
  }
  // A mistyped KAVLO_DATA_DIR must not quietly make an empty database beside the real one.
  const file = join(dataDir, 'kavlo.sqlite');
  if (command !== 'create-user' && !existsSync(file)) {
    throw new UsageError(
      `no database at ${file}: check KAVLO_DATA_DIR (the server makes it at its first start)`,
    );
  }
  io.note?.(`database: ${file}${existsSync(file) ? '' : ' (new)'}`);
  const store = Store.open(dataDir);
  try {
    const auth = new Auth(store, dataDir, now);
    switch (command) {
      case 'create-user': {
        const f = parseFlags(rest, ['role', 'name', 'phone', 'vehicle', 'areas']);
        const role = f.role as Role;
        if (!ROLES.includes(role)) throw new UsageError(`--role must be one of ${ROLES.join(', ')}`);
        const name = storedText('name', f.name ?? '', 2);
        const vehicle = f.vehicle !== undefined ? storedText('vehicle', f.vehicle, 0) : '';
        const phone = phoneArg(f.phone);
        if (store.query('users', { where: [['phone', '==', phone]] }).length > 0)
          throw new UsageError(`a user with phone ${phone} exists already`);
        const areaIds = (f.areas ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
        if (areaIds.length > 0 && role !== 'carrier' && role !== 'trader')
          throw new UsageError('--areas is for carriers and traders');
        if (f.vehicle !== undefined && role !== 'carrier') throw new UsageError('--vehicle is for carriers');
        for (const id of areaIds) if (!store.get('areas', id)) throw new UsageError(`no area with id ${id}`);
        const password = await readPassword(io);
        const email = Phone.email(phone, domain);
        let uid: string;
        const existing = auth.findByEmail(email);
        if (existing !== null) {
          // Someone signed up with this number and never registered (no user document): the
          // login is taken over, with the new password, so a phone cannot be squatted for good.
          if (store.get('users', existing.uid)) throw new UsageError(`the login ${email} exists already`);
          await auth.takeOverAccount(existing.uid, password);
          uid = existing.uid;
          io.out(`the login ${email} had no user document: taken over with the new password`);
        } else {
          try {
            uid = await auth.createAccount(email, password);
          } catch (e) {
            if (e instanceof AuthError && e.code === 'email-already-in-use')
              throw new UsageError(`the login ${email} exists already`);
            throw e;
          }
        }
        const doc: Data = { role, status: 'active', name, phone, email, createdAt: now().toISOString() };
        if (role === 'carrier') {
          Object.assign(doc, {
            areaIds,
            wallet: { custody: 0, earnings: 0, debt: 0 },
            stats: { delivered: 0, failed: 0, rejected: 0 },
            ...(vehicle !== '' ? { vehicle } : {}),
          });
        } else if (role === 'trader') {
          Object.assign(doc, {
            storeName: name,
            areaIds,
            ...(areaIds[0] ? { areaId: areaIds[0] } : {}),
            payoutMethod: 'cash',
            wallet: { available: 0, pending: 0, paidTotal: 0 },
          });
        }
        store.set('users', uid, doc);
        io.out(`created ${role} ${phone} (${name}), uid ${uid}, login ${email}, active`);
        return 0;
      }
      case 'activate':
      case 'disable': {
        if (rest.length !== 1) throw new UsageError(`${command} takes one phone number`);
        const phone = phoneArg(rest[0]);
        const user = findUser(store, phone);
        const status = command === 'activate' ? 'active' : 'disabled';
        store.transaction(() => {
          store.update('users', user.id, { status, updatedAt: now().toISOString() });
          // A disabled person is signed out on every device at once: no token issued before works.
          if (status === 'disabled') auth.signOutEverywhere(user.id);
        });
        io.out(
          `${command === 'activate' ? 'activated' : 'disabled'} ${printable(user.data.role)} ${phone} (${printable(user.data.name)})`,
        );
        return 0;
      }
      case 'set-password': {
        if (rest.length !== 1) throw new UsageError('set-password takes one phone number');
        const phone = phoneArg(rest[0]);
        const user = findUser(store, phone);
        if (auth.emailOf(user.id) === null) throw new UsageError(`user ${phone} has no login account`);
        const password = await readPassword(io);
        await auth.setPassword(user.id, password);
        io.out(`password set for ${phone}; its other sessions are signed out`);
        return 0;
      }
      case 'remove-pending': {
        for (const a of rest)
          if (a.startsWith('--') && a !== '--yes') throw new UsageError(`unknown option: ${a}`);
        const phones = rest.filter((a) => !a.startsWith('--'));
        if (phones.length !== 1) throw new UsageError('remove-pending takes one phone number');
        const phone = phoneArg(phones[0]);
        const confirmed = rest.includes('--yes');
        const email = Phone.email(phone, domain);
        const user = store.query('users', { where: [['phone', '==', phone]] })[0] ?? null;
        const login = auth.findByEmail(email);
        const uid = user?.id ?? login?.uid ?? null;
        if (uid === null) throw new UsageError(`no user and no login with phone ${phone}`);
        const doc = store.get('users', uid);
        // Only a registration that was never let in: an active, disabled or staff account has a
        // history (orders, money) that removing it would orphan.
        if (doc !== null && doc.status !== 'pending')
          throw new UsageError(
            `${phone} is ${printable(doc.role)} ${printable(doc.status)}, not pending: use disable instead`,
          );
        if (store.query('orders', { where: [['traderId', '==', uid]], limit: 1 }).length > 0)
          throw new UsageError(`${phone} has orders: use disable instead`);
        const what = `${doc ? `pending ${printable(doc.role)} ${phone} (${printable(doc.name)})` : `login ${email} with no user document`}, uid ${uid}`;
        if (!confirmed) {
          io.out(`would remove ${what}`);
          io.out(`run again with --yes to remove it`);
          return 2;
        }
        store.transaction(() => {
          if (doc !== null) store.delete('users', uid);
          auth.removeAccount(uid);
        });
        io.out(`removed ${what}; the phone number is free for create-user`);
        return 0;
      }
      case 'list': {
        if (rest.length !== 0) throw new UsageError('list takes no arguments');
        const users = store
          .all('users')
          .sort(
            (a, b) =>
              String(a.data.role).localeCompare(String(b.data.role)) ||
              String(a.data.phone).localeCompare(String(b.data.phone)),
          );
        for (const u of users) {
          io.out([u.data.role, u.data.status, u.data.phone, u.data.name, u.id].map(printable).join('\t'));
        }
        io.out(
          users.length === 0 ? 'no users: is KAVLO_DATA_DIR the right folder?' : `${users.length} users`,
        );
        return 0;
      }
      default:
        throw new UsageError(`unknown command: ${command}\n${USAGE}`);
    }
  } finally {
    store.close();
  }
}

function readAllStdin(): Promise<string> {
  return new Promise((ok, fail) => {
    if (process.stdin.isTTY) process.stderr.write('password: ');
    let text = '';
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (c: string) => {
      text += c;
      // From a terminal, one line is the whole answer.
      if (process.stdin.isTTY && text.includes('\n')) {
        process.stdin.pause();
        ok(text.split('\n')[0] as string);
      }
    });
    process.stdin.on('end', () => ok(text));
    process.stdin.on('error', fail);
  });
}

if (process.argv[1] && /admin\.ts$/.test(process.argv[1])) {
  runAdmin(process.argv.slice(2), {
    env: process.env,
    readStdin: readAllStdin,
    out: (l) => console.log(l),
    note: (l) => console.error(l),
  }).then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(
        e instanceof UsageError
          ? `admin: ${e.message}`
          : `admin failed: ${e instanceof Error ? e.message : String(e)}`,
      );
      process.exit(e instanceof UsageError ? 2 : 1);
    },
  );
}
