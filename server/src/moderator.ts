// Gives the moderator's role to the user of an e-mail, or takes it (`--remove`): roles come from
// this command alone, never from a request.
import { MAINTENANCE_BUDGET, openDatabase } from './db/connect.ts';
import { setModerator } from './db/moderation.ts';
import { normalEmail } from './db/users.ts';
import { loadSettings } from './settings.ts';

const args = process.argv.slice(2);
const remove = args[0] === '--remove';
const emails = remove ? args.slice(1) : args;
if (emails.length !== 1 || emails[0].startsWith('-')) {
  console.error('usage: npm run moderator -w server -- [--remove] <e-mail>');
  process.exit(2);
}
const email = normalEmail(emails[0]);
const settings = loadSettings();
const db = openDatabase(settings.DATA_DIR, settings.DATABASE_URL, MAINTENANCE_BUDGET);
try {
  const found = await setModerator(db, email, !remove);
  if (!found) {
    console.error(`no user has the e-mail ${email}`);
    process.exitCode = 1;
  } else {
    console.log(remove ? `${email} is no longer a moderator` : `${email} is a moderator`);
  }
} finally {
  await db.destroy();
}
