/*
 * Drives a toolbar button and its floating question box. The inputs are gathered into one value
 * object from which presets, scope and placeholder are computed; a preset or typed text then goes
 * through `send` to the shared ask service. Opening and closing only flip a signal: once rendering
 * has produced or dropped the box, an effect calls `attach`, which moves it to the body, places
 * it, focuses the field and manages the document listeners.
 */
import { afterRenderEffect, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';

import { TrackerService } from '@app/core/analytics/tracker.service';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { DEFAULT_KEY_MAP } from '@app/workspace/shortcuts/shortcut-keys';

import { AskNorkService } from '../ask-nork.service';
import { AssistantWidgetCatalog } from '../assistant-widget-catalog';
import { arrowLeavesField, askNorkPlaceholder, askNorkPresets, askNorkScope, placeAskBox, type AskNorkValues } from './ask-nork-view';

/**
 * Tallest the question field grows, in pixels; longer text scrolls inside it.
 */
const FIELD_MAX_PX = 88;

/**
 * The small "Ask nork" button of a widget's toolbar and its box of preset questions and a free
 * question. The box lives at the end of the body of the button's own document (a pop-out's
 * included), so no widget clips it.
 */
@Component({
  selector: 'app-ask-nork',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './ask-nork.component.html',
  styleUrl: './ask-nork.component.css',
})
export class AskNorkComponent {
  private readonly ask = inject(AskNorkService);
  private readonly tracker = inject(TrackerService);
  private readonly catalog = inject(AssistantWidgetCatalog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly icons = APP_ICONS.aiAssistant;
  protected readonly shortcut: string = DEFAULT_KEY_MAP.ASK_NORK;

  readonly widget = input.required<string>();
  readonly sym = input<string | null | undefined>();
  readonly exp = input<string | null | undefined>();
  readonly list = input<string | null | undefined>();
  readonly uni = input<string | null | undefined>();
  readonly pos = input<string | null | undefined>();
  readonly alert = input<string | null | undefined>();
  readonly top = input<string | null | undefined>();
  readonly hasRows = input(true);

  readonly open = signal(false);
  readonly text = signal('');
  readonly above = signal(false);
  private readonly values = computed<AskNorkValues>(() => ({ sym: this.sym(), exp: this.exp(), list: this.list(), uni: this.uni(), pos: this.pos(), alert: this.alert(), top: this.top() }));
  readonly presets = computed(() => askNorkPresets(this.widget(), this.hasRows(), this.values()));
  readonly canSend = computed(() => this.text().trim().length > 0);
  /**
   * An untitled widget gives an empty string, which lets the placeholder fall back to "the
   * market".
   */
  readonly title = computed(() => this.catalog.title(this.widget()) ?? '');
  readonly scope = computed(() => askNorkScope(this.title(), this.values()));
  readonly placeholder = computed(() => askNorkPlaceholder(this.title(), this.values()));

  private readonly button = viewChild<ElementRef<HTMLButtonElement>>('button');
  private readonly box = viewChild<ElementRef<HTMLElement>>('box');
  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');
  /**
   * The last toggle request seen, compared by identity, so asking again for the same panel needs a
   * new object.
   */
  private lastRequest: unknown = null;
  /**
   * Takes off the listeners of the box on show; null while none are attached.
   */
  private detach: (() => void) | null = null;

  constructor() {
    // The shortcut toggles the popovers of the active panel only.
    this.lastRequest = untracked(() => this.ask.openFor());
    // The request signal keeps its value, so the one present at creation was stored above;
    // otherwise a popover built later would open on an old request.
    effect(() => {
      const request = this.ask.openFor();
      if (!request || request === this.lastRequest) return;
      this.lastRequest = request;
      if (request.panelId && request.panelId === untracked(() => this.panelId())) untracked(() => this.toggle());
    });
    // A shown box moves into the body of the button's document, is placed and takes the focus.
    afterRenderEffect(() => {
      // Only the box query is tracked. The button and field read inside `attach` are untracked, so
      // a change in them does not attach again.
      const box = this.box()?.nativeElement;
      untracked(() => this.attach(box));
    });
    // The box sits under the body, outside the host, so it has to be removed by hand along with
    // its listeners.
    inject(DestroyRef).onDestroy(() => {
      this.detach?.();
      this.box()?.nativeElement.remove();
    });
  }

  /** The docking panel that holds the button, if any. */
  panelId(): string | undefined {
    return this.host.nativeElement.closest<HTMLElement>('[data-panel-id]')?.dataset['panelId'] || undefined;
  }

  /**
   * Opening starts with an empty field. The event is optional because the shortcut's effect calls
   * this without one.
   */
  toggle(event?: Event): void {
    event?.stopPropagation();
    if (this.open()) {
      this.close();
      return;
    }
    this.text.set('');
    this.open.set(true);
  }

  close(): void {
    this.open.set(false);
  }

  /**
   * Blank text returns before anything is tracked or closed. A button outside any docking panel
   * leaves `panelId` out of the origin altogether.
   */
  send(text: string, fromPreset = false): void {
    const question = text.trim();
    if (!question) return;
    this.tracker.trackEvent('nork_questions', { is_starter: false, is_followup: false, isWidgetsQ: fromPreset, Question: question, widget: this.widget() });
    this.close();
    const panelId = this.panelId();
    this.ask.ask(question, { widget: this.widget(), ...(panelId ? { panelId } : {}), via: 'button' });
  }

  onInput(event: Event): void {
    const el = event.target as HTMLTextAreaElement;
    this.text.set(el.value);
    // The height is released first, because `scrollHeight` never falls below the current height
    // and the field could not shrink again. Content of 40 px gives 40 px; content of 120 px gives
    // 88 px and a scroll bar.
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, FIELD_MAX_PX)}px`;
    el.style.overflowY = el.scrollHeight > FIELD_MAX_PX ? 'auto' : 'hidden';
  }

  /**
   * `code` names the physical key, so the toggle matches even where Alt+K types another character.
   */
  onKeydown(event: KeyboardEvent): void {
    // The workspace's shortcuts stay quiet in a text field, so the box answers its own toggle key.
    const toggleKey = event.altKey && !event.ctrlKey && !event.metaKey && event.code === 'KeyK';
    if (event.key === 'Escape' || toggleKey) {
      event.preventDefault();
      event.stopPropagation();
      this.close();
      // Focus was inside the box that is closing, so it is handed back to the button.
      this.button()?.nativeElement.focus();
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      this.moveFocus(event);
      return;
    }
    // Enter on a preset is left to that element, and Shift+Enter still breaks the line. A blank
    // question sends nothing, yet the default is prevented so no empty line appears.
    if (event.key === 'Enter' && !event.shiftKey && event.target === this.field()?.nativeElement) {
      event.preventDefault();
      if (this.canSend()) this.send(this.text());
    }
  }

  /** Arrows walk the presets and the field, wrapping; inside the field they move the caret while lines remain. */
  moveFocus(event: KeyboardEvent): void {
    const box = this.box()?.nativeElement;
    if (!box) return;
    const down = event.key === 'ArrowDown';
    const target = event.target as HTMLElement;
    const field = this.field()?.nativeElement;
    // Returning before `preventDefault` lets the browser move the caret.
    if (field && target === field && !arrowLeavesField(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0, down)) return;
    event.preventDefault();
    const items = Array.from(box.querySelectorAll<HTMLElement>('[data-ask-item]'));
    if (!items.length) return;
    const at = items.indexOf(target);
    // Adding the length keeps the remainder from going negative: of 4 items, up from 0 gives (0 -
    // 1 + 4) % 4 = 3, and down from 3 gives 0. From an element outside the list, down goes to the
    // first item and up to the last.
    const next = at < 0 ? (down ? 0 : items.length - 1) : (at + (down ? 1 : -1) + items.length) % items.length;
    items[next].focus();
  }

  /**
   * The box must already be in the document, or its measured size would be zero. The window comes
   * from the box's own document, so a pop-out is measured by its own size.
   */
  reposition(): void {
    const box = this.box()?.nativeElement;
    const button = this.button()?.nativeElement;
    const view = box?.ownerDocument.defaultView;
    if (!box || !button || !view) return;
    const rect = button.getBoundingClientRect();
    const place = placeAskBox(rect, { width: box.offsetWidth, height: box.offsetHeight }, { width: view.innerWidth, height: view.innerHeight });
    box.style.top = `${place.top}px`;
    box.style.left = `${place.left}px`;
    // Scaling starts from the corner nearest the button.
    box.style.transformOrigin = place.above ? 'bottom right' : 'top right';
    this.above.set(place.above);
  }

  private attach(box: HTMLElement | undefined): void {
    // Earlier listeners go first, so they never pile up; with no box this is all that happens.
    this.detach?.();
    this.detach = null;
    if (!box) return;
    const doc = this.host.nativeElement.ownerDocument;
    const view = doc.defaultView;
    // The move comes before measuring and focusing, since moving an element in the DOM can drop
    // its focus.
    if (box.parentElement !== doc.body) doc.body.appendChild(box);
    this.reposition();
    this.field()?.nativeElement.focus();
    const onOutside = (event: Event) => {
      const target = event.target as Node | null;
      // A press on the button is not outside: closing here would make the click that follows open
      // the box again.
      if (target && (box.contains(target) || this.button()?.nativeElement.contains(target))) return;
      this.close();
    };
    const onResize = () => this.close();
    // The capture phase sees the press even when an element below stops it from bubbling.
    doc.addEventListener('pointerdown', onOutside, true);
    view?.addEventListener('resize', onResize);
    this.detach = () => {
      doc.removeEventListener('pointerdown', onOutside, true);
      view?.removeEventListener('resize', onResize);
    };
  }
}
