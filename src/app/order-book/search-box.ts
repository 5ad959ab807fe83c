import { signal } from '@angular/core';

/**
 * The search box in the header of an order screen: shut until asked for; leaving it empty shuts
 * it again, one with text stays open; Escape empties and shuts it.
 */
export class SearchBox {
  readonly isOpen = signal(false);
  readonly text = signal('');

  open(): void {
    this.isOpen.set(true);
  }

  change(text: string): void {
    this.text.set(text);
  }

  leave(): void {
    if (!this.text().trim()) this.isOpen.set(false);
  }

  clear(): void {
    this.text.set('');
    this.isOpen.set(false);
  }
}
