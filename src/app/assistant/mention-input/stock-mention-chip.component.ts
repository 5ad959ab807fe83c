import { ChangeDetectionStrategy, Component, computed, inject, input, type OnInit, signal, ViewEncapsulation } from '@angular/core';

import { MentionSource } from './mention-source.service';
import { letterTile } from './mention-surface';

/**
 * A mention inside a sent message: the name until its symbol is known, then what a chip in the
 * question field shows (logo and symbol, or a letter tile and the name when no symbol was found).
 */
@Component({
  selector: 'app-stock-mention-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  styleUrl: './mention-chip.css',
  template: `<span class="mention-chip" data-testid="nork-mention-chip" [attr.data-isin]="isin()" [title]="name()" [attr.aria-label]="resolved() ? null : name()"
    >@if (!resolved()) {{{ name() }}} @else if (symbol() && !logoFailed()) {<img class="mention-chip__logo" alt="" [src]="logoUrl()" (error)="logoFailed.set(true)" />{{ symbol() }}} @else {<span class="mention-chip__tile">{{ letter() }}</span>{{ symbol() || name() }}}</span
  >`,
})
export class StockMentionChipComponent implements OnInit {
  private readonly source = inject(MentionSource);

  readonly name = input.required<string>();
  readonly isin = input.required<string>();

  protected readonly resolved = computed(() => this.source.symbols().has(this.isin()));
  protected readonly symbol = computed(() => this.source.symbols().get(this.isin()) ?? '');
  protected readonly logoUrl = computed(() => this.source.stockLogoUrl(this.symbol()));
  protected readonly letter = computed(() => letterTile(this.name()));
  protected readonly logoFailed = signal(false);

  ngOnInit(): void {
    this.source.resolveSymbol(this.name(), this.isin());
  }
}
