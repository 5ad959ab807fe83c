import { afterNextRender, ChangeDetectionStrategy, Component, type ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { ConfirmBottomSheetComponent } from '@app/shared/dialog/confirm-bottom-sheet.component';
import { EmptyScreenComponent } from '@app/shared/empty-screen/empty-screen.component';
import { APP_ICONS } from '@app/shared/icons/app-icons';
import { TooltipDirective } from '@app/shared/tooltip/tooltip.directive';

import type { BasketRecord } from '../basket-records';

/** What the widget hands the dialog. */
export interface BasketManageData {
  baskets: readonly BasketRecord[];
  selectedBasket: BasketRecord | null;
}

/** What the dialog closes with; none when closed without a choice. */
export type BasketManageResult =
  | { action: 'create'; basketName: string }
  | { action: 'update'; basket: BasketRecord }
  | { action: 'delete'; basket: BasketRecord }
  | { action: 'select'; basket: BasketRecord }
  | { action?: undefined };

/** A new basket is being named. */
const CREATING = -1;
const NEW_NAME_LIMIT = 20;

/**
 * Lists the user's baskets to create, rename, delete or pick one. It changes nothing itself: it
 * closes with the choice, which the basket widget carries out.
 */
@Component({
  selector: 'app-basket-manage-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EmptyScreenComponent, TooltipDirective],
  templateUrl: './basket-manage-dialog.component.html',
  styleUrl: './basket-manage-dialog.component.css',
})
export class BasketManageDialog {
  private readonly dialogRef = inject<MatDialogRef<BasketManageDialog, BasketManageResult>>(MatDialogRef);
  private readonly sheet = inject(MatBottomSheet);
  private readonly injector = inject(Injector);
  private readonly data = inject<BasketManageData>(MAT_DIALOG_DATA, { optional: true }) ?? { baskets: [], selectedBasket: null };
  private readonly nameInput = viewChild<ElementRef<HTMLInputElement>>('nameInput');

  readonly baskets = signal<BasketRecord[]>(this.data.baskets.map((b) => ({ ...b })));
  readonly selectedBasket = signal<BasketRecord | null>(this.data.selectedBasket);
  /** None: no edit; -1: a new basket is being named; a basket id: that basket's name is being changed. */
  readonly editingBasketId = signal<number | null>(null);
  readonly newBasketName = signal('');

  protected readonly newNameLimit = NEW_NAME_LIMIT;
  protected readonly creating = CREATING;
  protected readonly icons = { close: APP_ICONS.positions.close, edit: APP_ICONS.icons.editOrder, bin: APP_ICONS.icons.delete, basket: APP_ICONS.widgetIcon.basket };

  constructor() {
    if (this.baskets().length === 0) this.startCreateBasket();
  }

  protected trimmed(): string {
    return this.newBasketName().trim();
  }

  protected legCount(basket: BasketRecord): number {
    return Array.isArray(basket.s_list) ? basket.s_list.length : 0;
  }

  /** Starts naming a new basket and focuses its input after the next render. */
  startCreateBasket(): void {
    this.newBasketName.set('');
    this.editingBasketId.set(CREATING);
    this.focusNameInput();
  }

  createBasket(): void {
    const name = this.trimmed();
    if (!name) return;
    this.dialogRef.close({ action: 'create', basketName: name });
  }

  startEditBasket(basket: BasketRecord, event?: Event): void {
    event?.stopPropagation();
    this.editingBasketId.set(basket.sb_id);
    this.newBasketName.set(basket.sb_name);
    this.focusNameInput();
  }

  updateBasketName(): void {
    const name = this.trimmed();
    const id = this.editingBasketId();
    const basket = this.baskets().find((b) => b.sb_id === id);
    if (!name || id === null || !basket) return;
    this.dialogRef.close({ action: 'update', basket: { ...basket, sb_name: name } });
  }

  cancelEdit(): void {
    this.editingBasketId.set(null);
    this.newBasketName.set('');
  }

  /** Asks first; only a confirmed delete closes the dialog. */
  async deleteBasket(basket: BasketRecord, event?: Event): Promise<void> {
    event?.stopPropagation();
    const ref = this.sheet.open(ConfirmBottomSheetComponent, {
      data: { message: `Are you sure you want to delete "${basket.sb_name}"? This will remove all stocks.` },
      panelClass: 'confirm-bottom-sheet-panel',
    });
    const confirmed = await firstValueFrom(ref.afterDismissed());
    if (confirmed === true) this.dialogRef.close({ action: 'delete', basket });
  }

  /** Picks a basket, unless a name is being typed. */
  selectBasket(basket: BasketRecord): void {
    if (this.editingBasketId() !== null) return;
    this.selectedBasket.set(basket);
    this.dialogRef.close({ action: 'select', basket });
  }

  closeDialog(): void {
    this.dialogRef.close({});
  }

  /** Keys typed into a name field stay there: no workspace shortcut fires. */
  protected onNameKeydown(event: KeyboardEvent, mode: 'create' | 'rename'): void {
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      if (mode === 'create') this.createBasket();
      else this.updateBasketName();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.cancelEdit();
    }
  }

  protected onNameInput(event: Event): void {
    this.newBasketName.set((event.target as HTMLInputElement).value);
  }

  private focusNameInput(): void {
    afterNextRender(() => this.nameInput()?.nativeElement.focus(), { injector: this.injector });
  }
}
