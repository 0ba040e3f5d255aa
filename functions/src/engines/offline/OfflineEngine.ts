import {
  type AiEngine,
  type AnalyzeReceiptInput,
  type ChatAnswer,
  type ChatInput,
  type ReceiptAnswer,
  type ReceiptObject,
  receiptAnswer,
  type ShoppingEntry,
} from '../../contract.js';
import { caracasToday } from '../today.js';
import { answerConversation } from './chatRules.js';
import { decodeGray, type GrayImage, toPgm } from './image.js';
import { type PageLayout, TesseractReader, type TextReader } from './ocr.js';
import { type PreparedPage, preparePages } from './prepare.js';
import { type ReceiptReading, readReceiptTexts } from './receiptParser.js';

// A reading this good (total backed by the arithmetic, date, merchant, items that add up,
// descriptions free of debris) needs no second pass.
const GOOD_ENOUGH = 12.9;

// Time after which no further pass starts on a page, and the OCR confidence below which a
// page with no receipt on it gets no second look.
const PASS_BUDGET_MS = 12_000;
const HOPELESS_CONFIDENCE = 40;
const SURE_CONFIDENCE = 85;
// Printed paper is mostly white; a page darker than this is noise or a scene, and OCR on it
// would only take long to find nothing.
const MAX_INK = 0.25;

/** The passes tried on a page, best first, until one reads well. */
const PASSES: { variant: 'binary' | 'gray'; layout: PageLayout }[] = [
  { variant: 'binary', layout: 'block' },
  { variant: 'gray', layout: 'block' },
  { variant: 'binary', layout: 'auto' },
];

/** Local OCR plus rules: no network and no key, the same answer for the same input. */
export class OfflineEngine implements AiEngine {
  readonly name = 'offline';

  constructor(
    private readonly reader: TextReader = new TesseractReader(),
    private readonly today: () => string = caracasToday,
  ) {}

  /** The receipts on a page: usually one, two when the OCR text holds two of them. */
  private async readPage(
    page: PreparedPage,
    shoppingList: ShoppingEntry[],
    signal: AbortSignal,
  ): Promise<ReceiptReading[]> {
    if (page.ink > MAX_INK) return [];
    let best: { readings: ReceiptReading[]; quality: number } | null = null;
    const started = Date.now();
    for (const [n, pass] of PASSES.entries()) {
      // More passes only while they are cheap: a page that is slow to read is noise, not print.
      if (n > 0 && Date.now() - started > PASS_BUDGET_MS) break;
      const image: GrayImage = page[pass.variant];
      const { text, confidence } = await this.reader.read(toPgm(image), signal, pass.layout);
      const readings = readReceiptTexts(text, shoppingList);
      // Nothing read with confidence: the other variants of the same page will not do better.
      if (readings.length === 0 && confidence < HOPELESS_CONFIDENCE) break;
      if (readings.length > 0) {
        // The weakest receipt of the page rates the pass; OCR confidence only breaks ties.
        const quality = Math.min(...readings.map((r) => r.quality)) + confidence / 1000;
        if (!best || quality > best.quality) best = { readings, quality };
      }
      // A good reading from a doubtful OCR may still hold misread words: the next variant of the
      // page gets its chance, and the OCR's confidence breaks the tie.
      if (best && best.quality >= GOOD_ENOUGH && confidence >= SURE_CONFIDENCE) break;
    }
    return best?.readings ?? [];
  }

  async analyzeReceipt(input: AnalyzeReceiptInput, signal: AbortSignal): Promise<ReceiptAnswer> {
    const photo = decodeGray(input.image, input.mimeType);
    signal.throwIfAborted();
    const pages = preparePages(photo);
    const receipts: ReceiptObject[] = [];
    for (const page of pages) {
      signal.throwIfAborted();
      const readings = await this.readPage(page, input.shoppingList, signal);
      for (const reading of readings) receipts.push(reading.receipt);
    }
    return receiptAnswer(receipts);
  }

  async chat(input: ChatInput, _signal: AbortSignal): Promise<ChatAnswer> {
    return answerConversation(input.messages, input.contextData, this.today());
  }
}
