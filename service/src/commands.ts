// Commands an operator runs against the service's data folder, beside a running service or not:
//
//   npm run service -- purchase --uid 10002 --fen 3000 [--note 月度会员]
//                                       records a purchase made outside the app and pays its shares
//   npm run service -- withdrawals [--full]
//                                       lists the pending withdrawals, the accounts masked, or with
//                                       --full in full to pay from (printed here only, never logged)
//   npm run service -- pay --id 7      marks a pending withdrawal paid
//   npm run service -- reject --id 7 [--note 原因]
//                                       marks it rejected; its amount is back in the user's balance
//   npm run service -- payout-account --uid 10002 --clear [--note 原因]
//                                       unbinds a user's payout account (after a withdrawal rejected
//                                       for a wrong account), so the next withdrawal binds one again;
//                                       the ledger keeps what was bound, when and why it was cleared
//   npm run service -- reply-stats     per persona and per kind, how often each backend's replies
//                                       were copied and marked as not fitting
//   npm run service -- copy-to-postgres
//                                       copies the data folder's SQLite database into the empty
//                                       PostgreSQL database of VELORIN_DB and checks the copy (copy.ts)
//
// Every command prints one line per result and exits with 1 when it could not do what it was asked.
// A flag a command does not take, a flag given twice, or a word that is no flag's value is refused
// before anything is done: "--fen 300 --fen 30000" is never read as one of the two.
import { openDb, type DB } from './db';
import type { Settings } from './settings';
import { modules } from './modules';
import { prepareDatabase } from './seed';
import { copyToPostgres } from './copy';
import { clearPayoutAccount, maskAccount, maskName, recordPurchase, settleWithdrawal } from './modules/share';
import { fenToYuan } from '../../src/common/money';
import { capText, cleanText } from '../../src/common/usertext';

export type Out = (line: string) => void;

export type Flags = Record<string, string>;

/** "--uid 12 --fen 3000" as a record, or what is wrong with the words; a flag without a value is "1". */
export function flags(args: string[]): { flags: Flags } | { problem: string } {
  const out: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(args[i]);
    if (!m) return { problem: `"${clip(args[i])}" is no flag` };
    const name = m[1];
    if (Object.hasOwn(out, name)) return { problem: `--${name} is given twice` };
    if (m[2] !== undefined) out[name] = m[2];
    else if (i + 1 < args.length && !args[i + 1].startsWith('--')) out[name] = args[++i];
    else out[name] = '1';
  }
  return { flags: out };
}

const clip = (v: string) => v.replace(/[^\w:.@-]/g, '?').slice(0, 40);

const whole = (v: string | undefined) => (v !== undefined && /^\d{1,12}$/.test(v.trim()) ? Number(v.trim()) : undefined);

/** An operator's note as the ledger keeps it: one clean line of at most `max` characters. */
const noteOf = (v: string | undefined, max: number) => capText(cleanText(v ?? '', { oneLine: true }), max);

interface Command {
  usage: string;
  /** The flags the command takes. */
  takes: string[];
  /** Runs on the database of the settings, migrated and seeded. */
  run?(db: DB, settings: Settings, f: Flags, out: Out, now: number): Promise<boolean>;
  /** Or opens the databases it needs itself. */
  own?(settings: Settings, f: Flags, out: Out): Promise<boolean>;
}

export const COMMANDS: Record<string, Command> = {
  purchase: {
    usage: 'purchase --uid <user id> --fen <amount in fen> [--note <what was bought>]',
    takes: ['uid', 'fen', 'note'],
    async run(db, settings, f, out, now) {
      const uid = whole(f.uid);
      const fen = whole(f.fen);
      if (!uid || !fen) {
        out('usage: ' + this.usage);
        return false;
      }
      try {
        const r = await recordPurchase(db, settings, uid, fen, now, noteOf(f.note, 60));
        out(`purchase ${r.id}: user ${uid} paid ${fenToYuan(fen)} yuan`);
        for (const c of r.commissions) out(`  commission level ${c.level} to user ${c.uid}: ${fenToYuan(c.fen)}`);
        for (const c of r.coupons) out(`  coupon (${c.kind}) to user ${c.uid}: ${fenToYuan(c.fen)}`);
        out(`  kept by the service: ${fenToYuan(r.kept)}`);
        return true;
      } catch (e) {
        out(`purchase refused: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      }
    },
  },
  withdrawals: {
    usage: 'withdrawals [--full]',
    takes: ['full'],
    async run(db, _settings, f, out) {
      const full = f.full === '1';
      if (f.full !== undefined && !full) {
        out('usage: ' + this.usage);
        return false;
      }
      const rows = (await db
        .prepare('SELECT id, uid, drawtype, fen, fee_fen, at, alipay, truename FROM share_withdrawals WHERE status = 0 ORDER BY at')
        .all()) as { id: number; uid: number; drawtype: number; fen: number; fee_fen: number; at: number; alipay: string; truename: string }[];
      if (!rows.length) out('no pending withdrawals');
      // The full accounts go to the operator's console only: this command never writes a log.
      for (const w of rows)
        out(
          `withdrawal ${w.id}: user ${w.uid}, ${w.drawtype === 0 ? 'balance' : 'coupons'}, ${fenToYuan(w.fen)} yuan ` +
            `(pay ${fenToYuan(w.fen - w.fee_fen)} after the fee) to ` +
            (full ? `${w.alipay} ${w.truename}` : `${maskAccount(w.alipay)} ${maskName(w.truename)}`) +
            `, filed ${new Date(w.at).toISOString()}`,
        );
      return true;
    },
  },
  pay: {
    usage: 'pay --id <withdrawal id>',
    takes: ['id'],
    run: (db, _s, f, out, now) => settle(db, f, 'paid', out, now),
  },
  reject: {
    usage: 'reject --id <withdrawal id> [--note <why>]',
    takes: ['id', 'note'],
    run: (db, _s, f, out, now) => settle(db, f, 'rejected', out, now),
  },
  'payout-account': {
    usage: 'payout-account --uid <user id> --clear [--note <why>]',
    takes: ['uid', 'clear', 'note'],
    async run(db, _s, f, out, now) {
      const uid = whole(f.uid);
      if (!uid || f.clear !== '1') {
        out('usage: ' + this.usage);
        return false;
      }
      const r = await clearPayoutAccount(db, uid, now, noteOf(f.note, 100));
      out(r.message);
      return r.ok;
    },
  },
  'copy-to-postgres': {
    usage: 'copy-to-postgres (with VELORIN_DATA the data folder to copy and VELORIN_DB the empty postgres:// database)',
    takes: [],
    own: (settings, _f, out) => copyToPostgres(settings, out),
  },
  'reply-stats': {
    usage: 'reply-stats',
    takes: [],
    run: (db, _s, _f, out) => replyStats(db, out),
  },
};

async function settle(db: DB, f: Flags, to: 'paid' | 'rejected', out: Out, now: number): Promise<boolean> {
  const id = whole(f.id);
  if (!id) {
    out(`usage: ${COMMANDS[to === 'paid' ? 'pay' : 'reject'].usage}`);
    return false;
  }
  const r = await settleWithdrawal(db, id, to, now, noteOf(f.note, 100));
  out(r.message);
  return r.ok;
}

const PERSONAS = ['综合', '幽默', '机智', '励志', '怼人', '甜蜜'];

interface StatRow {
  grp: string;
  backend: string;
  replies: number;
  copied: number;
  unfit: number;
}

const share = (n: number, of: number) => (of ? ` (${((100 * n) / of).toFixed(1)}%)` : '');

/** The replies logged, by persona and by kind, and for each backend how many were copied and marked as not fitting. */
async function replyStats(db: DB, out: Out): Promise<boolean> {
  const by = async (column: 'persona' | 'kind') =>
    (await db
      .prepare(
        `SELECT ${column} AS grp, backend, COUNT(*) AS replies,
                SUM(CASE WHEN EXISTS (SELECT 1 FROM reply_reports r WHERE r.reply = l.id AND r.what = 'copy') THEN 1 ELSE 0 END) AS copied,
                SUM(CASE WHEN EXISTS (SELECT 1 FROM reply_reports r WHERE r.reply = l.id AND r.what = 'unfit') THEN 1 ELSE 0 END) AS unfit
           FROM reply_log l GROUP BY ${column}, backend ORDER BY ${column}, backend`,
      )
      .all()) as StatRow[];
  const total = (await db.prepare('SELECT COUNT(*) AS n FROM reply_log').get()) as { n: number };
  if (!total.n) {
    out('no replies yet');
    return true;
  }
  const line = (label: string, r: StatRow) =>
    out(`  ${label} ${r.backend}: ${r.replies} replies, ${r.copied} copied${share(r.copied, r.replies)}, ${r.unfit} marked unfit${share(r.unfit, r.replies)}`);
  out(`${total.n} replies`);
  out('by persona:');
  for (const r of await by('persona')) line(PERSONAS[Number(r.grp)] ?? String(r.grp), r);
  out('by kind:');
  for (const r of await by('kind')) line(String(r.grp), r);
  const places = (await db
    .prepare(
      `SELECT l.backend, r.line, COUNT(*) AS n FROM reply_reports r JOIN reply_log l ON l.id = r.reply
        WHERE r.what = 'copy' GROUP BY l.backend, r.line ORDER BY l.backend, r.line`,
    )
    .all()) as { backend: string; line: number; n: number }[];
  if (places.length) {
    out('copied lines by place:');
    const backends = [...new Set(places.map((p) => p.backend))];
    for (const b of backends) out(`  ${b}: ` + places.filter((p) => p.backend === b).map((p) => `line ${p.line + 1} ${p.n}`).join(', '));
  }
  return true;
}

/** Runs a command on the data folder of the settings; false when it failed or is unknown. */
export async function runCommand(name: string, args: string[], settings: Settings, out: Out = (l) => process.stdout.write(l + '\n'), now = Date.now()): Promise<boolean> {
  const cmd = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!cmd) {
    out(`unknown command "${name.replace(/[^\w-]/g, '?')}"; commands: ${Object.keys(COMMANDS).join(', ')}`);
    return false;
  }
  const parsed = flags(args);
  if ('problem' in parsed) {
    out(`${parsed.problem}; usage: ${cmd.usage}`);
    return false;
  }
  const stray = Object.keys(parsed.flags).find((k) => !cmd.takes.includes(k));
  if (stray) {
    out(`${name} takes no --${stray}; usage: ${cmd.usage}`);
    return false;
  }
  if (!cmd.run) return cmd.own ? cmd.own(settings, parsed.flags, out) : false;
  const db = openDb(settings.dataDir, settings.db);
  try {
    await prepareDatabase(db, settings, modules);
    return await cmd.run(db, settings, parsed.flags, out, now);
  } finally {
    await db.close();
  }
}
