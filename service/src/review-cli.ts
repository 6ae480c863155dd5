// The platform's review of applications, for the local run (the production platform reviews in its own
// back office): npm run review -w service -- <command>
//   list                                   applications waiting for review
//   shareholder <id> approve [--amount 50000] [--months 12] [--pay-day 5] [--pay-money 300] [--remark 文字]
//   shareholder <id> edit|reject --remark 文字
//   merchant <id> show                     the application with its photo addresses (for the reviewer only)
//   merchant <id> approve [--remark 文字]
//   merchant <id> edit|reject --remark 文字
// Refused when NODE_ENV is production.
import { loadSettings } from './lib/core/settings.ts';
import { Refusal } from './lib/http/envelope.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { pendingApplications, runReview, ReviewUsage } from './lib/partner/reviews.ts';
import { serviceAddress } from './lib/http/service-address.ts';

const settings = loadSettings();
if (settings.nodeEnv === 'production') {
  console.error('review: not available in production (the platform reviews applications in its own back office)');
  process.exit(2);
}

const db = openDatabase(settings);
try {
  await migrate(db);
  const args = process.argv.slice(2);
  if (args[0] === 'list' || args.length === 0) {
    const rows = await pendingApplications(db);
    if (!rows.length) console.log('No applications waiting for review.');
    for (const r of rows) console.log(`${r.kind} ${r.id}\t${r.title}\t${r.applicant}\t${r.state}`);
  } else {
    // photo addresses open on the running service: where it last started listening, else these settings' address
    const origin = settings.publicUrl || (await serviceAddress(db)) || `http://${settings.host}:${settings.port}`;
    const out = await runReview(db, args, Date.now(), origin);
    console.log(out);
  }
} catch (err) {
  if (err instanceof Refusal || err instanceof ReviewUsage) {
    console.error(`review: ${err.message}`);
    process.exitCode = 1;
  } else {
    throw err;
  }
} finally {
  await db.close();
}
