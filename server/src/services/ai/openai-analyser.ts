import { ITEM_CATEGORIES } from '../items/item-vocabulary.js';
import {
  ITEM_CATEGORY_MAX,
  ITEM_DESCRIPTION_MAX,
  ITEM_NAME_MAX,
  SEARCH_WORDS_MAX,
  cutText,
  wordsOf,
  type AnalysisRun,
  type PhotoAnalyser,
  type PhotoAnalysis,
} from './photo-analysis.js';

const INSTRUCTIONS = [
  'You help a university lost-and-found office describe a photo of one lost or found item.',
  'Answer with one JSON object and nothing else, with exactly these fields:',
  `"itemName": a short name of the item, at most ${ITEM_NAME_MAX} characters, such as "Blue Water Bottle";`,
  `"itemDescription": one sentence of at most ${ITEM_DESCRIPTION_MAX} characters naming the item's colour and any text printed on it;`,
  `"itemCategory": exactly one of ${ITEM_CATEGORIES.map((c) => `"${c}"`).join(', ')} ("Other" when unsure);`,
  `"searchWords": an array of at most ${SEARCH_WORDS_MAX} lower-case words someone searching for this item might type.`,
].join(' ');

/** Answers an endpoint gives that are not the JSON object asked for. */
class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

function field(answer: Record<string, unknown>, name: string): string {
  const value = answer[name];
  if (typeof value !== 'string' || value.trim() === '') throw new MalformedAnswer(`the answer has no text "${name}"`);
  return value;
}

/** Checks the endpoint's JSON and cuts it to the composer's limits. */
export function analysisFromAnswer(content: unknown, model: string): PhotoAnalysis {
  if (typeof content !== 'string') throw new MalformedAnswer('the answer has no message content');
  // Some servers wrap JSON in a code fence even when asked not to.
  const json = content.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/, '$1');
  let answer: unknown;
  try {
    answer = JSON.parse(json);
  } catch {
    throw new MalformedAnswer('the answer is not JSON');
  }
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new MalformedAnswer('the answer is not a JSON object');
  const record = answer as Record<string, unknown>;
  const rawWords = record.searchWords;
  const words = Array.isArray(rawWords) ? rawWords.filter((w): w is string => typeof w === 'string').join(' ') : '';
  const itemName = field(record, 'itemName');
  const itemDescription = field(record, 'itemDescription');
  return {
    itemName: cutText(itemName, ITEM_NAME_MAX),
    itemDescription: cutText(itemDescription, ITEM_DESCRIPTION_MAX),
    // A category outside the list is kept as suggested, as the composer does.
    itemCategory: cutText(field(record, 'itemCategory'), ITEM_CATEGORY_MAX),
    searchWords: wordsOf(`${words} ${itemName}`).slice(0, SEARCH_WORDS_MAX),
    analysedBy: `openai:${model}`,
  };
}

/**
 * Any OpenAI-compatible chat-completions endpoint that takes images (a hosted service or a
 * local inference server). An answer that is not the JSON asked for, or an endpoint that
 * fails, hands the photo to the built-in analyser instead, with one log line saying so.
 */
export class OpenAiCompatibleAnalyser implements PhotoAnalyser {
  constructor(
    private readonly options: {
      baseUrl: string;
      apiKey: string | null;
      model: string;
      fallback: PhotoAnalyser;
      fetch?: typeof fetch;
    },
  ) {}

  warm(): void {
    // The endpoint needs no loading, and the built-in analyser loads only if it is ever needed.
  }

  async analyse(photo: Buffer, run: AnalysisRun): Promise<PhotoAnalysis> {
    const { signal, log } = run;
    try {
      return analysisFromAnswer(await this.ask(photo, signal), this.options.model);
    } catch (error) {
      if (signal.aborted) throw signal.reason as Error;
      const reason = error instanceof Error ? error.message : String(error);
      log.warn({ endpoint: this.options.baseUrl, reason }, 'AI endpoint answer unusable; the built-in analyser answers instead');
      return this.options.fallback.analyse(photo, run);
    }
  }

  async close(): Promise<void> {
    await this.options.fallback.close();
  }

  private async ask(photo: Buffer, signal: AbortSignal): Promise<unknown> {
    const { baseUrl, apiKey, model } = this.options;
    const request = this.options.fetch ?? fetch;
    const response = await request(`${baseUrl}/chat/completions`, {
      method: 'POST',
      signal,
      headers: { 'content-type': 'application/json', ...(apiKey ? { authorization: `Bearer ${apiKey}` } : {}) },
      body: JSON.stringify({
        model,
        temperature: 0,
        response_format: { type: 'json_object' },
        messages: [
          { role: 'system', content: INSTRUCTIONS },
          {
            role: 'user',
            content: [
              { type: 'text', text: 'Describe the item in this photo as the JSON object.' },
              { type: 'image_url', image_url: { url: `data:image/webp;base64,${photo.toString('base64')}` } },
            ],
          },
        ],
      }),
    });
    if (!response.ok) throw new MalformedAnswer(`the endpoint answered HTTP ${response.status}`);
    let body: { choices?: Array<{ message?: { content?: unknown } }> };
    try {
      body = (await response.json()) as typeof body;
    } catch {
      throw new MalformedAnswer('the endpoint answered something other than JSON');
    }
    return body?.choices?.[0]?.message?.content;
  }
}
