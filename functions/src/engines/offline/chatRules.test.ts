import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ContextData } from '../../contract.js';
import { answerByRules, HELP_TEXT, spokenDate } from './chatRules.js';

const fixtures = new URL('../../../test/fixtures/', import.meta.url);
const context = JSON.parse(
  readFileSync(new URL('chat-context.json', fixtures), 'utf8'),
) as ContextData;
interface Case {
  say: string;
  call?: { name: string; args: Record<string, unknown> };
  text?: string;
  help?: boolean;
}
const cases = JSON.parse(readFileSync(new URL('chat-cases.json', fixtures), 'utf8')) as Case[];
const TODAY = '2024-03-20';

describe('offline chat rules', () => {
  it.each(cases.map((c) => [c.say, c] as const))('%s', (say, c) => {
    const answer = answerByRules(say, context, TODAY);
    if (c.call) expect(answer).toEqual({ functionCall: c.call });
    else expect(answer).toEqual({ text: c.help ? HELP_TEXT : c.text });
  });

  it('asks for dollars when bolívars cannot be converted for lack of a rate', () => {
    const answer = answerByRules('Pagué 350 bolívares en la farmacia', { fecha_hoy: TODAY }, TODAY);
    expect(answer).toEqual({ text: expect.stringMatching(/tasa de cambio/) });
  });

  it('takes the rate from the context when it is given there', () => {
    const answer = answerByRules('gasté 400 bs en la farmacia', { tasa_cambio: 40 }, TODAY);
    expect(answer).toMatchObject({ functionCall: { args: { total_usd: 10 } } });
  });

  it('takes "today" from fecha_hoy of a dictation context', () => {
    const answer = answerByRules(
      'gasté 3 dólares en café ayer',
      { fecha_hoy: '2024-01-01' },
      TODAY,
    );
    expect(answer).toMatchObject({ functionCall: { args: { fecha: '2023-12-31' } } });
  });

  it('answers the questions of an empty month without inventing figures', () => {
    const empty = {
      gastos_mes: [],
      total_usd: 0,
      total_ves: 0,
      presupuesto_general: 0,
      lista_compras: [],
    };
    expect(answerByRules('¿Cuánto he gastado este mes?', empty, TODAY)).toEqual({
      text: 'Este mes aún no has registrado gastos.',
    });
    expect(answerByRules('¿Cómo voy con mi presupuesto?', empty, TODAY)).toEqual({
      text: 'Aún no has configurado un presupuesto general para este mes.',
    });
    expect(answerByRules('¿Qué tengo en mi lista de compras?', empty, TODAY)).toEqual({
      text: 'Tu lista de compras está vacía.',
    });
  });

  it('reports an exceeded budget in bolívars from the VES total', () => {
    const ves = { ...context, presupuesto_general: 3000, moneda_presupuesto: 'VES' };
    expect(answerByRules('¿Cómo voy con mi presupuesto?', ves, TODAY)).toMatchObject({
      text: expect.stringMatching(
        /^Has superado tu presupuesto general por \*\*Bs\. 650,00\*\*: llevas Bs\. 3\.650,00 de Bs\. 3\.000,00 \(122%\)\./,
      ),
    });
  });
});

describe('spokenDate', () => {
  it.each([
    ['hoy', '2024-03-01'],
    ['ayer', '2024-02-29'],
    ['anteayer', '2024-02-28'],
    ['el 3 de marzo', '2023-03-03'],
    ['el 15 de febrero de 2023', '2023-02-15'],
    ['el 5/2', '2024-02-05'],
  ])('"%s" said on 2024-03-01 (a later day of the year is last year\'s)', (said, expected) => {
    expect(spokenDate(said, '2024-03-01')).toBe(expected);
  });

  it('names no date when none is said', () => {
    expect(spokenDate('en la panaderia', '2024-03-01')).toBeNull();
  });
});
