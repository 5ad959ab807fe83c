/*
 * Keeps an editable DOM surface and a plain text value in step, and runs the stock menu that opens
 * on "@". User edits flow from the surface into the value and then into the menu query, while a
 * value set from outside flows back by rebuilding the surface; the last emitted text tells the two
 * apart. A changed query starts a delayed search, and a counter discards results that a newer
 * query or a closed menu has overtaken. Choosing a candidate swaps the typed query for a chip and
 * writes the value again.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, model, output, signal, untracked, viewChild, ViewEncapsulation } from '@angular/core';

import { dedupeMentionCandidates, splitForHighlight, splitIsinMentions, type MentionCandidate } from '../prompt-library';
import { MentionSource } from './mention-source.service';
import { caretContext, caretToEnd, chipBeforeCaret, createChip, fillSurface, insertTextAtCaret, letterTile, pastedAttachments, placeCaret, surfaceText } from './mention-surface';

/** How long typing must pause before a query is searched. */
export const MENTION_SEARCH_DELAY_MS = 250;

/**
 * Shared by all instances, so each field on a page gets its own list and option ids.
 */
let nextListId = 0;

/**
 * The question field: one editable surface where "@" opens a menu of stocks and a chosen stock
 * becomes a chip. Outside the field the text is plain, each chip written as its `[name](ISIN)`
 * link; pasted content always arrives as plain text.
 */
@Component({
  selector: 'app-mention-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  templateUrl: './mention-input.component.html',
  styleUrls: ['./mention-chip.css', './mention-input.component.css'],
})
export class MentionInputComponent {
  private readonly source = inject(MentionSource);
  private readonly injector = inject(Injector);

  /** The text with mention links. */
  readonly value = model('');
  readonly placeholder = input('');
  readonly disabled = input(false);
  readonly readOnly = input(false);
  /** Enter without Shift. */
  readonly submitted = output<void>();
  /** The files of a paste that attaches. */
  readonly filesPasted = output<File[]>();

  private readonly surface = viewChild.required<ElementRef<HTMLDivElement>>('surface');

  readonly editable = computed(() => !this.disabled() && !this.readOnly());
  /**
   * Null means the menu is closed; an empty string means it is open with nothing typed after the
   * "@" yet.
   */
  readonly query = signal<string | null>(null);
  readonly menuOpen = computed(() => this.query() !== null);
  readonly items = signal<MentionCandidate[]>([]);
  readonly loading = signal(false);
  readonly activeIndex = signal(0);
  readonly failedLogos = signal<ReadonlySet<string>>(new Set());
  readonly listId = `stock-mention-${++nextListId}`;
  protected readonly activeId = computed(() => (this.menuOpen() && this.items().length > 0 ? `${this.listId}-${this.activeIndex()}` : null));
  protected readonly trimmedQuery = computed(() => (this.query() ?? '').trim());
  protected readonly markMatch = splitForHighlight;
  protected readonly letterTile = letterTile;
  protected readonly empty = computed(() => this.value() === '');

  /**
   * The text the surface already stands for. The effect skips a value equal to it, so only changes
   * from outside cause a rebuild.
   */
  private lastEmitted = '';
  /**
   * Raised by each load and each close; a load that finds another number after an await drops its
   * result.
   */
  private searchId = 0;
  private composing = false;
  private delay: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    effect(() => {
      const text = this.value();
      if (text === this.lastEmitted) return;
      this.lastEmitted = text;
      // The rebuild waits for the next render, when the surface element exists. The injector is
      // passed because an effect callback is not an injection context.
      untracked(() => afterNextRender(() => this.rebuild(text), { injector: this.injector }));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.delay));
  }

  /** Focuses the field with the caret at the end, unless it has the focus already. */
  focus(): void {
    const el = this.surface().nativeElement;
    if (!this.editable() || el.ownerDocument.activeElement === el) return;
    el.focus();
    caretToEnd(el, this.selection());
  }

  /** Starts a mention at the caret: types "@" (after a blank when needed) and opens the menu. */
  openMention(): void {
    if (!this.editable()) return;
    const el = this.surface().nativeElement;
    const sel = this.selection();
    const outside = !sel || sel.rangeCount === 0 || !el.contains(sel.anchorNode);
    if (el.ownerDocument.activeElement !== el || outside) {
      el.focus();
      caretToEnd(el, sel);
    }
    // The text between the start of the field and the caret decides on the blank: after "buy" the
    // insertion is " @", after "buy " or in an empty field just "@".
    let before = '';
    if (sel && sel.rangeCount > 0) {
      const range = el.ownerDocument.createRange();
      range.setStart(el, 0);
      range.setEnd(sel.anchorNode!, sel.anchorOffset);
      before = range.toString();
    }
    insertTextAtCaret(el, sel, before !== '' && !/\s$/.test(before) ? ' @' : '@');
    this.processInput();
  }

  protected onInput(): void {
    if (this.composing) return;
    this.processInput();
  }

  protected onCompositionStart(): void {
    this.composing = true;
  }

  protected onCompositionEnd(): void {
    // Input events were ignored during composition, so the finished text has to be processed here.
    this.composing = false;
    this.processInput();
  }

  protected onPointerOrKeyUp(): void {
    // Refreshes an open menu only. Otherwise the key-up of the Escape that closed it would find
    // the same query at the caret and open it again.
    if (this.menuOpen()) this.refreshMenu();
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (this.composing || event.isComposing) return;
    if (this.menuOpen()) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const n = this.items().length;
        if (n === 0) return;
        // Adding n keeps the sum from going negative: with three items, ArrowUp on the first gives
        // (0 - 1 + 3) % 3 = 2, the last.
        this.activeIndex.update((i) => (i + (event.key === 'ArrowDown' ? 1 : -1) + n) % n);
        const id = `${this.listId}-${this.activeIndex()}`;
        setTimeout(() => this.surface().nativeElement.ownerDocument.getElementById(id)?.scrollIntoView({ block: 'nearest' }));
        return;
      }
      if (event.key === 'Enter' || event.key === 'Tab') {
        const item = this.items()[this.activeIndex()];
        if (item) {
          event.preventDefault();
          this.select(item);
          return;
        }
        // No instrument matches what follows the @: the menu closes, and Enter sends the text as typed.
        this.closeMenu();
        // Tab and Shift+Enter end here, while plain Enter falls through to the submit at the
        // bottom of the handler.
        if (event.key === 'Tab' || event.shiftKey) {
          event.preventDefault();
          return;
        }
      }
      if (event.key === 'Escape') {
        event.preventDefault();
        this.closeMenu();
        return;
      }
    }
    if (event.key === 'Backspace') {
      const el = this.surface().nativeElement;
      const chip = chipBeforeCaret(el, this.selection());
      if (chip) {
        event.preventDefault();
        // The index is read before removal, since afterwards the chip has none; the same number is
        // then the caret offset where the chip stood.
        const at = Array.prototype.indexOf.call(el.childNodes, chip) as number;
        const parent = chip.parentNode!;
        chip.remove();
        if (parent === el) placeCaret(this.selection(), el, Math.max(0, at));
        this.processInput();
      }
      // Without a chip before the caret the browser deletes as usual, and the resulting input
      // event updates the value.
      return;
    }
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      this.submitted.emit();
    }
  }

  protected onPaste(event: ClipboardEvent): void {
    event.preventDefault();
    const data = event.clipboardData;
    if (!data) return;
    const text = data.getData('text/plain') ?? '';
    const files = pastedAttachments(Array.from(data.files ?? []), text);
    // Attachments take precedence: when a paste yields files, its text is not inserted.
    if (files.length > 0) {
      this.filesPasted.emit(files);
      return;
    }
    if (!text || !this.editable()) return;
    insertTextAtCaret(this.surface().nativeElement, this.selection(), text.replace(/\r\n?/g, '\n'));
    this.processInput();
  }

  /** Puts a candidate's chip in place of the "@" and query before the caret. */
  select(candidate: MentionCandidate): void {
    const ctx = caretContext(this.surface().nativeElement, this.selection());
    if (!ctx || ctx.query === undefined) {
      this.closeMenu();
      return;
    }
    const at = ctx.offset - ctx.query.length - 1;
    ctx.node.deleteData(at, ctx.offset - at);
    // The split leaves whatever followed the caret in its own node, and the chip and blank go in
    // front of it.
    const rest = ctx.node.splitText(at);
    const doc = ctx.node.ownerDocument;
    const chip = createChip(doc, { name: candidate.name, isin: candidate.isin, symbol: candidate.sym, logoUrl: this.source.stockLogoUrl(candidate.sym) });
    const blank = doc.createTextNode(' ');
    rest.before(chip, blank);
    placeCaret(this.selection(), blank, 1);
    this.source.remember(candidate);
    // The value is written without refreshing the menu, which stays closed after a choice.
    this.closeMenu();
    this.writeValue();
  }

  protected choose(event: MouseEvent, candidate: MentionCandidate): void {
    event.preventDefault();
    this.select(candidate);
  }

  protected markLogoFailed(symbol: string): void {
    // A new set is needed for the signal to notify; adding to the old one would leave the
    // reference unchanged.
    this.failedLogos.update((set) => new Set(set).add(symbol));
  }

  protected logoOf(symbol: string): string {
    return this.source.stockLogoUrl(symbol);
  }

  private processInput(): void {
    this.writeValue();
    this.refreshMenu();
  }

  private writeValue(): void {
    const text = surfaceText(this.surface().nativeElement);
    // Marks the text as the surface's own. Otherwise the effect would rebuild the field while the
    // user types and move the caret to the end.
    this.lastEmitted = text;
    this.value.set(text);
  }

  private refreshMenu(): void {
    const q = caretContext(this.surface().nativeElement, this.selection())?.query;
    if (q === undefined) {
      if (this.menuOpen()) this.closeMenu();
      return;
    }
    // Moving the caret without changing the query keeps the list and the highlighted option.
    if (q === this.query()) return;
    this.query.set(q);
    void this.loadItems(q.trim());
  }

  /**
   * Loads the menu for a trimmed query: empty gives suggestions at once, one letter gives nothing,
   * and longer text is searched after the typing pause. The old items are cleared first, so Enter
   * cannot pick a stock from the previous query.
   */
  private async loadItems(q: string): Promise<void> {
    const id = ++this.searchId;
    clearTimeout(this.delay);
    this.activeIndex.set(0);
    this.items.set([]);
    if (q.length === 1) {
      this.loading.set(false);
      return;
    }
    this.loading.set(true);
    if (q) {
      // A newer query or a close clears this timer; the promise then never settles and the
      // overtaken call goes no further.
      await new Promise<void>((resolve) => (this.delay = setTimeout(resolve, MENTION_SEARCH_DELAY_MS)));
      if (id !== this.searchId) return;
    }
    let found: MentionCandidate[];
    try {
      found = q ? dedupeMentionCandidates(await this.source.search(q)) : await this.source.suggestions();
    } catch {
      // A failed search looks the same as one without matches.
      found = [];
    }
    // Answers may arrive out of order, so the counter is checked again after the request.
    if (id !== this.searchId) return;
    this.items.set(found);
    this.loading.set(false);
  }

  private closeMenu(): void {
    // Invalidates a request still under way, which would otherwise fill the list of a closed menu.
    this.searchId++;
    clearTimeout(this.delay);
    this.query.set(null);
    this.items.set([]);
    this.loading.set(false);
  }

  private rebuild(text: string): void {
    const el = this.surface().nativeElement;
    const symbols = this.source.symbols();
    fillSurface(el, splitIsinMentions(text), (name, isin) => {
      const symbol = symbols.get(isin) ?? '';
      return { name, isin, symbol, logoUrl: this.source.stockLogoUrl(symbol) };
    });
    // Replacing the content loses the caret position, so a focused field gets it back at the end;
    // an unfocused one is left without focus.
    if (el.ownerDocument.activeElement === el) caretToEnd(el, this.selection());
    el.scrollTop = el.scrollHeight;
  }

  private selection(): Selection | null {
    return this.surface().nativeElement.ownerDocument.getSelection();
  }
}
