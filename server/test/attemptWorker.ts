// A separate process taking attempts of one key on a shared database file; prints how many passed.
// Arguments: the database file, the moment to start at (epoch ms), the number of takes, the limit.
import { openDatabase } from '../src/db/open.js';
import { attemptRepository } from '../src/repositories/attempts.js';

const [file, startAt, takes, limit] = process.argv.slice(2);
const db = await openDatabase(file);
const store = attemptRepository(db);
const rule = { windowMs: 60_000, limit: Number(limit) };
// Both processes start together, so that their takes really meet.
await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(startAt) - Date.now())));
const answers = await Promise.all(Array.from({ length: Number(takes) }, () => store.take('login_account', 'race', Number(startAt), rule)));
await db.destroy();
process.stdout.write(String(answers.filter(Boolean).length));
