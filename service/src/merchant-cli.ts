// Moves an order along as its merchant would, for the local run (refused when NODE_ENV is production):
//   npm run merchant -- ship <order_no> [carrier] [tracking_no]
//   npm run merchant -- track <order_no> <text>
//   npm run merchant -- complete <order_no>
//   npm run merchant -- approve <order_no> [reply]
//   npm run merchant -- reject <order_no> <reply>
//   npm run merchant -- list [phone]
import fs from 'node:fs';
import { loadSettings } from './lib/core/settings.ts';
import { isPostgresUrl } from './db/database.ts';
import { migrate, openDatabase } from './db/migrate.ts';
import { Refusal } from './lib/http/envelope.ts';
import { orderEffects } from './lib/order/order-effects.ts';
import { runMerchantCommand, MERCHANT_USAGE } from './lib/order/order-merchant.ts';

const settings = loadSettings();
if (settings.nodeEnv === 'production') {
  console.error('merchant: refused in production (NODE_ENV=production); merchants move orders in their own system');
  process.exit(2);
}
const args = process.argv.slice(2);
if (args.length === 0 || args[0] === 'help') {
  console.log(MERCHANT_USAGE);
  process.exit(args.length === 0 ? 1 : 0);
}
if (!isPostgresUrl(settings.databaseUrl) && !fs.existsSync(settings.dbFile)) {
  console.error(`merchant: no database at ${settings.dbFile} yet; npm start creates it with the demo data`);
  process.exit(1);
}
const db = openDatabase(settings);
try {
  await migrate(db);
  // an approved refund takes back what the payment set off, as in the service
  console.log(await runMerchantCommand(db, args, Date.now(), orderEffects(settings)));
} catch (err) {
  if (err instanceof Refusal) {
    console.error(`merchant: ${err.message}`);
    process.exitCode = 1;
  } else throw err;
} finally {
  await db.close();
}
