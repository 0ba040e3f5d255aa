import {
  type AiEngine,
  type AnalyzeReceiptInput,
  type ChatAnswer,
  type ChatInput,
  type ReceiptAnswer,
  receiptAnswer,
} from '../../contract.js';
import { caracasToday } from '../today.js';
import { answerConversation } from './chatRules.js';
import { decodeGray, median3, speckleShare, toPgm } from './image.js';
import { TesseractReader, type TextReader } from './ocr.js';
import { parseReceiptText } from './receiptParser.js';

/** Local OCR plus rules: no network and no key, the same answer for the same input. */
export class OfflineEngine implements AiEngine {
  readonly name = 'offline';

  constructor(
    private readonly reader: TextReader = new TesseractReader(),
    private readonly today: () => string = caracasToday,
  ) {}

  async analyzeReceipt(input: AnalyzeReceiptInput, signal: AbortSignal): Promise<ReceiptAnswer> {
    const gray = decodeGray(input.image, input.mimeType);
    signal.throwIfAborted();
    // A median filter only when the picture is speckled (it would thin clean print).
    const picture = toPgm(speckleShare(gray) > 0.15 ? median3(gray) : gray);
    const { text } = await this.reader.read(picture, signal);
    const receipt = parseReceiptText(text, input.shoppingList);
    return receiptAnswer(receipt ? [receipt] : []);
  }

  async chat(input: ChatInput, _signal: AbortSignal): Promise<ChatAnswer> {
    return answerConversation(input.messages, input.contextData, this.today());
  }
}
