// `npm run fake-operators -w server`: fakes of MTN MoMo and Airtel Money on this machine, for a
// developer to see the real payment flow (tokens, prompts, callbacks, refunds) with `npm start`.
import { FAKE_AIRTEL_ACCOUNT, FAKE_MTN_ACCOUNT } from './accounts.ts';
import { startAirtelMoneyFake } from './airtelMoneyFake.ts';
import { NO_FAULTS, type OperatorFaults } from './ledger.ts';
import { startMtnMomoFake } from './mtnMomoFake.ts';

const service = process.env.SERVICE_URL ?? 'http://127.0.0.1:4000';
const timing = { decideMs: Number(process.env.FAKE_DECIDE_MS ?? 5000), expireMs: 120_000 };
// FAKE_FAULTS='{"lostCallbackRate":0.5}' switches faults on.
const faults: OperatorFaults = { ...NO_FAULTS, ...JSON.parse(process.env.FAKE_FAULTS ?? '{}') };

const mtn = await startMtnMomoFake({ account: FAKE_MTN_ACCOUNT, timing, port: 4010 });
const airtel = await startAirtelMoneyFake({
  account: { ...FAKE_AIRTEL_ACCOUNT, callbackUrl: `${service}/payments/callbacks/airtel-money` },
  timing,
  port: 4011,
});
mtn.ledger.faults = { ...faults };
airtel.ledger.faults = { ...faults };

console.log(`Fake MTN MoMo on ${mtn.url}, fake Airtel Money on ${airtel.url}; the payer decides by
the number's last digit (0 declines, 9 never answers, others approve) after ${timing.decideMs} ms.

Point a store at one of them (the second line is the secret line the command asks for):
  npm run admin -- set-payment-account --store sunrise --provider mtn-momo \\
    --api-user ${FAKE_MTN_ACCOUNT.apiUser} --target-environment sandbox --base-url ${mtn.url}
  ${FAKE_MTN_ACCOUNT.apiKey} ${FAKE_MTN_ACCOUNT.subscriptionKey}
  npm run admin -- set-payment-account --store mirundo --provider airtel-money \\
    --client-id ${FAKE_AIRTEL_ACCOUNT.clientId} --base-url ${airtel.url}
  ${FAKE_AIRTEL_ACCOUNT.clientSecret} ${FAKE_AIRTEL_ACCOUNT.callbackKey}
and start the service with PUBLIC_URL=${service} npm start, so MTN's callbacks find it.`);
