// npm run conformance -- --base URL [--phone P --password W | --token T] [--write]
// Checks a backend against the app's contract over HTTP; exits 1 when a rule breaks, 2 on a wrong command line.
import { parseArgs } from 'node:util';
import { formatReport, runConformance } from './runner.ts';

const usage = 'usage: npm run conformance -- --base URL [--phone P --password W | --token T] [--write]';
let args;
try {
  args = parseArgs({
    options: {
      base: { type: 'string' },
      phone: { type: 'string' },
      password: { type: 'string' },
      token: { type: 'string' },
      write: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  }).values;
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  console.error(usage);
  process.exit(2);
}
if (args.help) {
  console.log(usage);
  process.exit(0);
}
if (!args.base || !/^https?:\/\//.test(args.base) || (args.phone === undefined) !== (args.password === undefined)) {
  console.error(usage);
  process.exit(2);
}

const report = await runConformance({ base: args.base, phone: args.phone, password: args.password, token: args.token, write: args.write });
console.log(formatReport(report));
process.exit(report.ok ? 0 : 1);
