// The courtesy around a request ("porfa", "por favor", "gracias"): it says nothing about the
// request, and left in it would turn into a product or a shop ("la farmacia porfa").

const WORDS = String.raw`(?:(?:muchas|muchísimas|muchisimas|mil)\s+)?gracias(?:\s+(?:mi\s+)?(?:pana|chamo|chama|amig[oa]|herman[oa]|bro|de\s+verdad))?(?:\s+por\s+(?:todo|la\s+ayuda|tu\s+ayuda|ayudarme|eso))?|por\s+favor|porfa|porfis|porfavor|plis|please|pls`;
const COURTESY = new RegExp(String.raw`(?<![\p{L}\d])(?:${WORDS})(?![\p{L}\d])`, 'giu');
const THANKS = /(?<![\p{L}\d])gracias(?![\p{L}\d])/iu;

// What may stand beside a thank-you in a message that only thanks: "listo", "ok", "chévere".
const ACKNOWLEDGEMENT =
  /^(ok|okey|okay|oka|listo|lista|dale|perfecto|perfecta|chevere|vale|bueno|buenisimo|genial|excelente|bien|muy bien|super|entendido|de acuerdo|sale|va|ya|fino|nada|todo bien|muy amable|eres (?:un|una) (?:crack|duro|dura))$/;

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

export interface Courtesy {
  /** The request without its courtesy; the message itself when nothing else is left. */
  text: string;
  /** The message only thanks (or thanks and acknowledges): there is nothing to do. */
  onlyThanks: boolean;
}

export function courtesyOf(message: string): Courtesy {
  const rest = message.replace(COURTESY, ' ');
  const words = fold(rest)
    .replace(/[^\p{L}\d]+/gu, ' ')
    .trim();
  const onlyThanks = THANKS.test(message) && (words === '' || ACKNOWLEDGEMENT.test(words));
  return { text: words === '' ? message : rest.replace(/\s{2,}/g, ' ').trim(), onlyThanks };
}
