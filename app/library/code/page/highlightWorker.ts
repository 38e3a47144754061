// Colours code off the page's main thread: one block at a time, as asked.
// The reply is the library's markup (spans with classes around the block's
// own text, escaped); the page checks it before it shows it.
import hljs from 'highlight.js/lib/common';

export type HighlightRequest = { id: number; text: string; language: string | null };
export type HighlightReply = { id: number; html: string | null; language: string | null; relevance: number };

/** Detection looks at the head of a long block only: enough to tell a language, and bounded. */
const DETECT_CHARS = 20_000;

self.onmessage = (event: MessageEvent<HighlightRequest>) => {
  const { id, text, language } = event.data;
  let reply: HighlightReply;
  try {
    if (language !== null && hljs.getLanguage(language)) {
      const result = hljs.highlight(text, { language, ignoreIllegals: true });
      reply = { id, html: result.value, language, relevance: result.relevance };
    } else if (language === null) {
      const guess = hljs.highlightAuto(text.slice(0, DETECT_CHARS));
      const found = guess.language ?? null;
      const html = found ? hljs.highlight(text, { language: found, ignoreIllegals: true }).value : null;
      reply = { id, html, language: found, relevance: guess.relevance };
    } else reply = { id, html: null, language, relevance: 0 };
  } catch {
    reply = { id, html: null, language, relevance: 0 };
  }
  self.postMessage(reply);
};
