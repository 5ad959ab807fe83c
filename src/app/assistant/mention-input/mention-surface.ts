/**
 * The editable surface of the mention input: its text with mention links, the chips inside it,
 * the caret's mention query and the chip before the caret. Framework-free; works on any DOM.
 */
import { activeAtMention, isinMentionLink, type MentionSegment } from '../prompt-library';

/** Class of a chip inside the field; its `data-name` and `data-isin` carry the mention. */
export const CHIP_CLASS = 'mention-chip';

const BLOCKS = new Set(['DIV', 'P', 'LI']);

function isChip(node: Node | null): node is HTMLElement {
  return !!node && node.nodeType === 1 && (node as HTMLElement).classList.contains(CHIP_CLASS) && !!(node as HTMLElement).dataset['isin'];
}

/**
 * The surface written out in document order: text as typed, line breaks as newlines, each chip
 * as its mention link. A line break that only holds the last line open (the editor's own trailing
 * `<br>`) writes nothing; blocks the editor may insert start on a new line.
 */
export function surfaceText(root: Node): string {
  let out = '';
  const walk = (parent: Node) => {
    const children = parent.childNodes;
    for (let i = 0; i < children.length; i++) {
      const node = children[i];
      if (node.nodeType === 3) {
        out += (node as Text).data;
      } else if (isChip(node)) {
        out += isinMentionLink(node.dataset['name'] ?? '', node.dataset['isin'] ?? '');
      } else if (node.nodeName === 'BR') {
        if (i < children.length - 1) out += '\n';
      } else if (node.nodeType === 1) {
        if (BLOCKS.has(node.nodeName) && out !== '' && !out.endsWith('\n')) out += '\n';
        walk(node);
      }
    }
  };
  walk(root);
  return out;
}

/** What a chip shows: its logo address and symbol, or no symbol (a letter tile and the name). */
export interface ChipLook {
  name: string;
  isin: string;
  symbol: string;
  logoUrl: string;
}

/** The letter tile's text: the first letter of the name. */
export function letterTile(name: string): string {
  return (name.trim().charAt(0) || '?').toUpperCase();
}

function tile(doc: Document, name: string): HTMLElement {
  const span = doc.createElement('span');
  span.className = 'mention-chip__tile';
  span.textContent = letterTile(name);
  return span;
}

/** A chip element: not editable, carrying the mention as data attributes and the name as its tool tip. */
export function createChip(doc: Document, look: ChipLook): HTMLElement {
  const chip = doc.createElement('span');
  chip.className = CHIP_CLASS;
  chip.contentEditable = 'false';
  chip.dataset['name'] = look.name;
  chip.dataset['isin'] = look.isin;
  chip.title = look.name;
  if (look.symbol && look.logoUrl) {
    const img = doc.createElement('img');
    img.className = 'mention-chip__logo';
    img.alt = '';
    img.src = look.logoUrl;
    img.addEventListener('error', () => img.replaceWith(tile(doc, look.name)), { once: true });
    chip.append(img, doc.createTextNode(look.symbol));
  } else {
    chip.append(tile(doc, look.name), doc.createTextNode(look.symbol || look.name));
  }
  return chip;
}

/** Rebuilds the surface from text segments: plain parts as text, mentions as chips. */
export function fillSurface(root: HTMLElement, segments: readonly MentionSegment[], look: (name: string, isin: string) => ChipLook): void {
  const doc = root.ownerDocument;
  const nodes: Node[] = segments.map((s) => (s.isin ? createChip(doc, look(s.text, s.isin)) : doc.createTextNode(s.text)));
  root.replaceChildren(...nodes);
}

/** The caret's text node, its offset and the mention query typed before it. */
export interface CaretContext {
  node: Text;
  offset: number;
  query: string | undefined;
}

/** The collapsed caret inside `root`, in a text node; otherwise null. */
export function caretContext(root: Node, selection: Selection | null): CaretContext | null {
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
  const node = selection.anchorNode;
  if (!node || node.nodeType !== 3 || !root.contains(node)) return null;
  const offset = selection.anchorOffset;
  const text = node as Text;
  return { node: text, offset, query: activeAtMention(text.data.slice(0, offset)) };
}

/** The chip standing right before the collapsed caret (empty text between them is skipped). */
export function chipBeforeCaret(root: Node, selection: Selection | null): HTMLElement | null {
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return null;
  const node = selection.anchorNode;
  if (!node || !root.contains(node)) return null;
  let before: Node | null;
  if (node.nodeType === 3) {
    if ((node as Text).data.slice(0, selection.anchorOffset) !== '') return null;
    before = node.previousSibling;
  } else {
    before = node.childNodes[selection.anchorOffset - 1] ?? null;
  }
  while (before && before.nodeType === 3 && (before as Text).data === '') before = before.previousSibling;
  return isChip(before) ? before : null;
}

/** Puts a collapsed caret at a place. */
export function placeCaret(selection: Selection | null, node: Node, offset: number): void {
  if (!selection) return;
  const range = node.ownerDocument!.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Puts a collapsed caret at the end of the surface. */
export function caretToEnd(root: Node, selection: Selection | null): void {
  placeCaret(selection, root, root.childNodes.length);
}

/** Inserts plain text at the caret (replacing a selection inside the root) and puts the caret after it. */
export function insertTextAtCaret(root: HTMLElement, selection: Selection | null, text: string): void {
  if (!selection) return;
  if (selection.rangeCount === 0 || !root.contains(selection.anchorNode)) caretToEnd(root, selection);
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const node = root.ownerDocument.createTextNode(text);
  range.insertNode(node);
  placeCaret(selection, node, text.length);
}

/**
 * The files of a paste that count as attachments: only a paste without any plain text attaches
 * its files (a copy from a document carries a picture of itself beside its text).
 */
export function pastedAttachments(files: readonly File[], text: string): File[] {
  return text.trim() === '' ? [...files] : [];
}
