import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  createComponent,
  DestroyRef,
  effect,
  EnvironmentInjector,
  inject,
  input,
  signal,
  untracked,
  type ComponentRef,
} from '@angular/core';
import type { DockviewGroupPanel, DockviewGroupPanelApi } from 'dockview-core';

import { WINDOW } from '@app/core/tokens';
import { APP_ICONS } from '@app/shared/icons/app-icons';

import { DialogService } from '../../dialog.service';
import { LayoutService } from '../../layout/layout.service';
import { watchGroupHover } from './group-hover';
import { menuPosition } from '../../toolbar/popout-menu-keys';
import { PopoutWidgetMenuComponent } from '../../toolbar/popout-widget-menu.component';
import type { WidgetCatalogEntry } from '../../widget-catalogue';

/** Width of the pop-out widget menu, for its placement before it is measured. */
const MENU_WIDTH = 358;

/**
 * The Add widget button at the left of a group's header: in the main window it opens the widget
 * toolbar for this group; in a pop-out window, where that is out of reach, the compact menu.
 * Not offered in floating groups.
 */
@Component({
  selector: 'app-left-header-action',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (!isFloating()) {
    <button type="button" class="plyx-add-widget" [class.plyx-shown]="hovered()" title="Add widget" aria-label="Add widget" data-testid="group-add-widget" (pointerdown)="$event.stopPropagation()" (click)="onAddClick($event)">
      <img [src]="icon" alt="" />
    </button>
  }`,
})
export class LeftHeaderActionComponent {
  private readonly layout = inject(LayoutService);
  private readonly dialogs = inject(DialogService);
  private readonly window = inject(WINDOW);
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);

  /** The group's interface. */
  readonly api = input.required<DockviewGroupPanelApi>();
  /** The group. */
  readonly group = input.required<DockviewGroupPanel>();

  protected readonly icon = APP_ICONS.icons.add;
  readonly isFloating = signal(false);
  /** The pointer is over the group (header or content). */
  readonly hovered = signal(false);
  readonly isPopout = signal(false);
  private menu: ComponentRef<PopoutWidgetMenuComponent> | null = null;

  constructor() {
    effect((onCleanup) => {
      const api = this.api();
      untracked(() => this.readLocation(api));
      const watch = api.onDidLocationChange(() => {
        this.closeMenu();
        this.readLocation(api);
      });
      onCleanup(() => watch.dispose());
    });
    effect((onCleanup) => onCleanup(watchGroupHover(this.group(), (over) => this.hovered.set(over))));
    inject(DestroyRef).onDestroy(() => this.closeMenu());
  }

  /** Makes the group active, then opens the toolbar (main window) or the compact menu (pop-out). */
  onAddClick(event: MouseEvent): void {
    event.stopPropagation();
    try {
      const group = this.group();
      if (typeof this.api().setActive === 'function') this.api().setActive();
      else group.activePanel?.api.setActive();
    } catch (error) {
      console.error('Failed to activate group before opening toolbar:', error);
    }
    if (this.isPopout()) {
      if (this.menu) this.closeMenu();
      else this.openMenu(event.currentTarget as HTMLElement);
      return;
    }
    this.window.dispatchEvent(new Event('dockviewToggleToolbar'));
  }

  /** Adds the chosen widget as a new tab of this group; the floating scalper opens on its own. */
  addWidget(entry: WidgetCatalogEntry): void {
    this.closeMenu();
    if (entry.id === 'floatingScalper') {
      this.dialogs.openMiniScalperPopup();
      return;
    }
    this.layout.addPanel(entry.id, entry.name, { positionConfig: { referenceGroup: this.group().id, direction: 'within' } }, 'default', true);
  }

  private readLocation(api: DockviewGroupPanelApi): void {
    const type = api.location.type;
    this.isFloating.set(type === 'floating');
    this.isPopout.set(type === 'popout');
  }

  private openMenu(button: HTMLElement): void {
    const doc = button.ownerDocument;
    const view = doc.defaultView;
    const ref = createComponent(PopoutWidgetMenuComponent, { environmentInjector: this.environmentInjector });
    ref.instance.trigger = button;
    ref.instance.pick.subscribe((entry) => this.addWidget(entry));
    ref.instance.dismiss.subscribe(() => this.closeMenu());
    this.appRef.attachView(ref.hostView);
    const element = ref.location.nativeElement as HTMLElement;
    const box = button.getBoundingClientRect();
    const place = (height: number) => {
      const at = menuPosition(box, { width: MENU_WIDTH, height }, { width: view?.innerWidth ?? 0, height: view?.innerHeight ?? 0 });
      element.style.left = `${at.left}px`;
      element.style.top = `${at.top}px`;
    };
    place(0);
    doc.body.appendChild(element);
    ref.changeDetectorRef.detectChanges();
    place(element.getBoundingClientRect().height);
    this.menu = ref;
  }

  private closeMenu(): void {
    const ref = this.menu;
    if (!ref) return;
    this.menu = null;
    this.appRef.detachView(ref.hostView);
    (ref.location.nativeElement as HTMLElement).remove();
    ref.destroy();
  }
}
