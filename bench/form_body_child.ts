// Run under `node --jitless`, a stand-in for Hermes: builds a subscription form with two 10 MB
// attachments and prints the milliseconds it took, the best of three.
import { randomBytes } from 'node:crypto';

import { formBody } from '../src/core/form_body';

const attachment = () => randomBytes(Math.ceil((10 * 1024 * 1024 * 3) / 4)).toString('base64');
const fields: [string, string][] = [
  ['action', 'velmora_subscribe_agency'],
  ['name', 'سارة أحمد'],
  ['email', 'sara@example.com'],
  ['payment_receipt_b64', attachment()],
  ['payment_receipt_name', 'إيصال الدفع.png'],
  ['account_proof_b64', attachment()],
  ['account_proof_name', 'proof (1).pdf'],
];
let best = Infinity;
let length = 0;
for (let i = 0; i < 3; i += 1) {
  const t0 = performance.now();
  length = formBody(fields).length;
  best = Math.min(best, performance.now() - t0);
}
console.log(JSON.stringify({ ms: best, length }));
