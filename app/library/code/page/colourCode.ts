// Colours the unmarked code blocks of the lesson on show: those whose
// language is named, and those the highlighting library can tell (with
// enough confidence). The work runs in a worker, so a huge block never holds
// the page; the page only puts the coloured spans in, once it has checked
// that they hold exactly the block's text. Blocks their generator marked
// already keep their own tokens (the lesson stylesheet colours them).
import DOMPurify from 'dompurify';
import type { HighlightReply, HighlightRequest } from './highlightWorker';
import { isMarked, namedLanguage } from './codeBlocks';

/** Blocks larger than this stay plain. */
export const MAX_BLOCK_CHARS = 1_000_000;
/** Blocks coloured per lesson, at most. */
export const MAX_BLOCKS = 400;
/** A reply not in by then is given up. */
export const REPLY_DEADLINE_MS = 10_000;
/** How sure a guess must be before a block without a named language is coloured. */
export const MIN_RELEVANCE = 6;
/** Blocks shorter than this are not guessed at: too little to tell. */
const MIN_GUESS_CHARS = 40;

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<
  number,
  { resolve: (r: HighlightReply | null) => void; timer: ReturnType<typeof setTimeout> }
>();

function highlighter(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./highlightWorker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<HighlightReply>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    clearTimeout(waiting.timer);
    waiting.resolve(event.data);
  };
  worker.onerror = () => {
    // A worker that fails answers nothing more: every block waiting stays plain, the next lesson starts a new one.
    for (const [, waiting] of pending) {
      clearTimeout(waiting.timer);
      waiting.resolve(null);
    }
    pending.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

function ask(request: Omit<HighlightRequest, 'id'>): Promise<HighlightReply | null> {
  const id = nextId++;
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      resolve(null);
    }, REPLY_DEADLINE_MS);
    pending.set(id, { resolve, timer });
    highlighter().postMessage({ id, ...request } satisfies HighlightRequest);
  });
}

/** The library's markup as nodes: spans with classes and text, nothing else. */
export function colouredNodes(html: string): DocumentFragment {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: ['span'],
    ALLOWED_ATTR: ['class'],
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment;
}

/** Puts a reply's colours into the block, when the block is still as it was asked about. */
export function applyColours(pre: Element, text: string, reply: HighlightReply | null): boolean {
  if (!reply?.html || !pre.isConnected) return false;
  const code = pre.querySelector(':scope > code') ?? pre;
  if (code.textContent !== text) return false;
  const named = namedLanguage(pre) !== null;
  if (!named && reply.relevance < MIN_RELEVANCE) return false;
  const nodes = colouredNodes(reply.html);
  if (nodes.textContent !== text) return false;
  code.replaceChildren(nodes);
  code.classList.add('hljs');
  if (reply.language) pre.setAttribute('data-language', reply.language);
  return true;
}

let generation = 0;

/** Colours the lesson's unmarked blocks; a later call (another lesson) makes the replies of an earlier one count for nothing. */
export async function colourLessonCode(body: ParentNode): Promise<number> {
  const mine = ++generation;
  const blocks = Array.from(body.querySelectorAll('pre')).slice(0, MAX_BLOCKS);
  let coloured = 0;
  const work = blocks.map(async (pre) => {
    if (isMarked(pre)) return;
    const code = pre.querySelector(':scope > code') ?? pre;
    const text = code.textContent ?? '';
    const language = namedLanguage(pre);
    if (language === 'plaintext' || text.trim() === '' || text.length > MAX_BLOCK_CHARS) return;
    if (language === null && text.length < MIN_GUESS_CHARS) return;
    const reply = await ask({ text, language });
    if (mine === generation && applyColours(pre, text, reply)) coloured++;
  });
  await Promise.all(work);
  return coloured;
}
