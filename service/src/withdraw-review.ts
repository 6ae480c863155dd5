/**
 * The platform's review of withdrawal requests, for a local run:
 *   npm run withdraw-review -w service -- list
 *   npm run withdraw-review -w service -- approve <id>
 *   npm run withdraw-review -w service -- reject <id> <reason>
 * Works on the database of the settings (DB_FILE or DATABASE_URL). Refused when NODE_ENV=production: there the
 * platform's own back office reviews.
 */
import { migrate, openDatabase } from './db/migrate.ts';
import { Refusal } from './lib/http/envelope.ts';
import { fromCents } from './lib/wallet/money.ts';
import { loadSettings, type Settings } from './lib/core/settings.ts';
import { reviewWithdrawal, waitingWithdrawals } from './lib/wallet/wallet.ts';

export async function runReview(argv: string[], settings: Settings = loadSettings(), out: (line: string) => void = console.log): Promise<number> {
  if (settings.nodeEnv === 'production') {
    out('withdraw-review: refused in production (NODE_ENV=production); the platform reviews withdrawals there');
    return 2;
  }
  const [action = 'list', idText, ...rest] = argv;
  const db = openDatabase(settings);
  try {
    await migrate(db);
    if (action === 'list') {
      const rows = await waitingWithdrawals(db);
      if (!rows.length) out('no withdrawal waiting for review');
      for (const r of rows) out(`#${r.id} user ${r.user_id} ${r.type} ${fromCents(Number(r.amount_cents))} ${r.user_name} ${r.number}`);
      return 0;
    }
    const id = Number(idText);
    if ((action !== 'approve' && action !== 'reject') || !Number.isSafeInteger(id) || id <= 0) {
      out('usage: withdraw-review list | approve <id> | reject <id> <reason>');
      return 1;
    }
    const decision = action === 'approve' ? ({ approve: true } as const) : ({ approve: false, reason: rest.join(' ') } as const);
    const row = await reviewWithdrawal(db, id, decision, Date.now());
    out(`#${row.id} ${action === 'approve' ? 'approved' : 'rejected, amount returned to the balance'}`);
    return 0;
  } catch (err) {
    if (err instanceof Refusal) {
      out('withdraw-review: ' + err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runReview(process.argv.slice(2)).then((code) => process.exit(code));
}
