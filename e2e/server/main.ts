// `npm run e2e:server`: the local test server on its own, for trying the web export by hand.
import path from 'node:path';

import { seed, seedEventIds } from './seed';
import { startTestServer } from './server';

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 4010);
  const host = process.env.HOST ?? '127.0.0.1';
  const staticDir = path.resolve(process.env.STATIC_DIR ?? 'dist');
  const server = await startTestServer({ port, host, staticDir, log: (line) => console.log(line) });

  console.log(`Kelmora test server: ${server.url}`);
  console.log(`  web export from ${staticDir}`);
  console.log(`  demo account: ${seed.person.email} / ${seed.person.password}`);
  console.log(`  second person: ${seed.peer.email} / ${seed.peer.password}`);
  console.log(`  organisation: ${seed.org.email} / ${seed.org.password}`);
  console.log(`  administrator: ${seed.staff.email} / ${seed.staff.password}; moderator: ${seed.moderator.email} / ${seed.moderator.password}`);
  console.log(`  unconfirmed: ${seed.unconfirmed.email} / ${seed.unconfirmed.password} (e-mail codes: ${server.url}/__test/email-codes?email=<address>)`);
  console.log(`  referral link: ${server.url}/?ref=${seed.referralCodes.person}`);
  console.log(`  payout: event ${seedEventIds.finishedPaidOwn} of the demo account (staff decide: POST /__test/payouts {eventId, status})`);
  console.log('  chat requests seen: GET /__test/socket-requests; new events wait for moderation after POST /__test/moderation {"mode":"hold"}');
  console.log('  own profile: GET /__test/own-profile?userId=101; Telegram code: POST /__test/telegram-code {userId}; balance event: POST /__test/balance-event {userId, lumki, bonuses}');
  console.log('Ctrl+C stops it.');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
