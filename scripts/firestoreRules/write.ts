// Regenerates firestore.rules: npx tsx scripts/firestoreRules/write.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderRules } from './expenseRules';

writeFileSync(resolve(import.meta.dirname, '../../firestore.rules'), renderRules());
