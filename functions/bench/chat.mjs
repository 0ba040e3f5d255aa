// Offline chat rules on the table of sentences: share mapped to the right call and arguments
// (or the right text). Run after `npm run build`: node bench/chat.mjs
import { readFile } from 'node:fs/promises';
import { isDeepStrictEqual } from 'node:util';
import { answerByRules, HELP_TEXT } from '../lib/engines/offline/chatRules.js';

const fixtures = new URL('../test/fixtures/', import.meta.url);
const context = JSON.parse(await readFile(new URL('chat-context.json', fixtures), 'utf8'));
const verbose = process.argv.includes('--verbose');

// The test table, and phrasings that no test asserts (a fairer figure for new sentences).
for (const [label, file] of [
  ['sentence table of the tests', 'chat-cases.json'],
  ['held-out phrasings', 'chat-heldout.json'],
]) {
  const cases = JSON.parse(await readFile(new URL(file, fixtures), 'utf8'));
  measure(label, cases);
}

function measure(label, cases) {
  let calls = 0;
  let callsRight = 0;
  let texts = 0;
  let textsRight = 0;
  const t0 = performance.now();
  for (const c of cases) {
    const answer = answerByRules(c.say, context, '2024-03-20');
    const expected = c.call ? { functionCall: c.call } : { text: c.help ? HELP_TEXT : c.text };
    const right = isDeepStrictEqual(answer, expected);
    if (c.call) {
      calls++;
      if (right) callsRight++;
    } else {
      texts++;
      if (right) textsRight++;
    }
    if (verbose && !right) console.log(`wrong: ${c.say}\n  got ${JSON.stringify(answer)}`);
  }
  const ms = (performance.now() - t0) / cases.length;
  const share = (a, b) => `${((100 * a) / Math.max(1, b)).toFixed(0)}%`;
  console.log(`Offline chat rules (${label})`);
  console.log(`  function calls right: ${callsRight}/${calls} (${share(callsRight, calls)})`);
  console.log(`  text answers right: ${textsRight}/${texts} (${share(textsRight, texts)})`);
  console.log(
    `  all: ${share(callsRight + textsRight, cases.length)}, ${ms.toFixed(2)} ms per sentence`,
  );
}
